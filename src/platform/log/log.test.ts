/*
 * Checks that ConsoleLog obeys __DEV__ at the time of each call, and that MemoryLog keeps lines in
 * order and filters them by level.
 */
import { ConsoleLog } from './console_log';
import { MemoryLog } from './memory_log';

describe('ConsoleLog', () => {
  // The rows overwrite this global, so its starting value is kept for afterEach.
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    jest.restoreAllMocks();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('with __DEV__ %s prints %i line per level', (isDev, count) => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = isDev;
    // The empty implementation keeps the real console quiet while calls are still counted.
    const spies = (['debug', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    const log = new ConsoleLog();
    log.debug('d');
    log.warn('w');
    log.error('e');
    for (const spy of spies) expect(spy).toHaveBeenCalledTimes(count);
  });
});

test('MemoryLog keeps every line with its level', () => {
  const log = new MemoryLog();
  log.debug('a');
  log.error('b');
  expect(log.lines).toEqual([
    { level: 'debug', message: 'a' },
    { level: 'error', message: 'b' },
  ]);
  expect(log.messages('error')).toEqual(['b']);
});
