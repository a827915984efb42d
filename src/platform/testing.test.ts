/*
 * Pins down what suites rely on when they install the test platform: fresh adapters, reset hooks,
 * a fixed clock and single overrides.
 */
import { platform, onPlatformReset } from './index';
import { installTestPlatform } from './testing';

describe('installTestPlatform', () => {
  test('installs fresh adapters each time and runs the reset hooks', async () => {
    let resets = 0;
    // Registered before both installs, so it runs once for each and the count ends at 2.
    onPlatformReset(() => {
      resets += 1;
    });
    const first = installTestPlatform();
    await first.database.collection('users').doc('u1').set({ name: 'a' });
    await first.prefs.setString('lastOpenedGroupId', 'g1');
    const second = installTestPlatform();

    expect(resets).toBe(2);
    expect(platform()).toBe(second);
    expect(second.database.dump()).toEqual({});
    // A second install must not see what was stored through the first.
    expect(await second.prefs.getString('lastOpenedGroupId')).toBeNull();
  });

  test('the clock starts at 2020-05-03 09:05:07.250 local time and moves only when told', () => {
    const { clock } = installTestPlatform();
    // Months count from zero, so 4 is May; the date is built in local time, which keeps the test
    // independent of the machine's time zone.
    const start = new Date(2020, 4, 3, 9, 5, 7, 250);
    expect(clock.nowDate()).toEqual(start);
    expect(clock.now().toMillis()).toBe(start.getTime());
    clock.advance(1500);
    expect(clock.nowDate().getTime()).toBe(start.getTime() + 1500);
  });

  test('an override replaces one adapter', () => {
    const log = { debug: jest.fn(), warn: jest.fn(), error: jest.fn() };
    installTestPlatform({ log });
    platform().log.warn('x');
    expect(log.warn).toHaveBeenCalledWith('x');
  });
});
