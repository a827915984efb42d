/*
 * Checks TapGuard's quiet span against a mocked clock: each case holds a guard at 1,000,000 ms,
 * moves the time on by `later` and asks whether a tap passes.
 */
import { DOUBLE_TAP_MS, TapGuard } from './tap_guard';

// A guard held at a time lets nothing through for the given span after it, then everything.
describe('a held tap guard', () => {
  let now: jest.SpyInstance<number, []>;
  beforeEach(() => {
    now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  });
  afterEach(() => now.mockRestore());

  test.each<[string, number | undefined, number, boolean]>([
    ['at once', undefined, 0, false],
    ['within a double tap', undefined, DOUBLE_TAP_MS - 1, false],
    ['once a double tap has passed', undefined, DOUBLE_TAP_MS, true],
    ['long after', undefined, 60_000, true],
    ['held longer, within its span', 2000, 1999, false],
    ['held longer, after its span', 2000, 2000, true],
    ['held shorter, after its span', 100, 100, true],
  ])('%s', (_name, span, later, allowed) => {
    const guard = new TapGuard();
    expect(guard.allows()).toBe(true);
    // Without a span the default of 500 ms applies: a tap 499 ms later is refused, one at exactly
    // 500 passes.
    if (span === undefined) guard.hold();
    else guard.hold(span);
    now.mockReturnValue(1_000_000 + later);
    expect(guard.allows()).toBe(allowed);
  });
});
