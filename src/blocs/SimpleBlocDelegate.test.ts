/*
 * Runs a miniature sign-in controller under the real observer and compares what reaches the test
 * platform's log, once as a development build and once as a release build. A table then checks the
 * masking function by itself. The observer and the `__DEV__` flag are global, so they are put back
 * after each test.
 */
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { Bloc, Equatable } from './bloc';
import { SimpleBlocDelegate, withoutEmailAddresses } from './SimpleBlocDelegate';

// A sign-in form in miniature: its event carries a password that must never be printed.
class EventSignIn extends Equatable {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  override toString(): string {
    return `EventSignIn { email: ${this.email} }`;
  }
}

class StateIdle extends Equatable {}
class StateLoading extends Equatable {}

class SignInBloc extends Bloc<EventSignIn, Equatable> {
  constructor() {
    super(new StateIdle());
  }
  protected async *mapEventToState(event: EventSignIn): AsyncGenerator<Equatable> {
    yield new StateLoading();
    // Equal to the state before it, so it adds no second Transition to the log expected below.
    yield new StateLoading();
    // Quotes the address on purpose: an error's text has to be masked too, not just an event's.
    if (event.password === 'wrong') throw new Error(`refused for ${event.email}`);
  }
}

/**
 * A zero timeout runs after the queued promise callbacks, by which time the controller has handled
 * its event.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const globals = globalThis as unknown as { __DEV__: boolean };

let platformSet: TestPlatform;
beforeEach(() => {
  platformSet = installTestPlatform();
  Bloc.observer = new SimpleBlocDelegate();
});
afterEach(() => {
  Bloc.observer = {};
  // The release test leaves this false, which would silence the delegate in later tests.
  globals.__DEV__ = true;
});

test('prints events, changes of state and errors by their own text, never a password nor an e-mail address', async () => {
  const bloc = new SignInBloc();
  bloc.add(new EventSignIn('ada@example.com', 'wrong'));
  await settle();

  expect(platformSet.log.lines).toEqual([
    { level: 'debug', message: 'EventSignIn { email: <e-mail> }' },
    {
      level: 'debug',
      message:
        'Transition { currentState: StateIdle, event: EventSignIn { email: <e-mail> }, nextState: StateLoading }',
    },
    { level: 'debug', message: 'Error: refused for <e-mail>' },
  ]);
  expect(platformSet.log.lines.filter((line) => line.message.includes('@'))).toEqual([]);
  expect(platformSet.log.lines.some((line) => line.message.includes('wrong'))).toBe(false);
  // The error's text only: no stack frames.
  expect(platformSet.log.lines.some((line) => /\n\s+at /.test(line.message))).toBe(false);
});

test('a release build prints nothing', async () => {
  globals.__DEV__ = false;
  const bloc = new SignInBloc();
  bloc.add(new EventSignIn('ada@example.com', 'wrong'));
  await settle();
  expect(platformSet.log.lines).toEqual([]);
});

test.each([
  ['ada@example.com', '<e-mail>'],
  ['sign-in of Ada.Lovelace+kivo@mail.example.co.uk failed', 'sign-in of <e-mail> failed'],
  ['two: a@b.example, c_d@e.example', 'two: <e-mail>, <e-mail>'],
  ['{ email: x@localhost }', '{ email: <e-mail> }'],
  ['https://x.example/@someone stays', 'https://x.example/@someone stays'],
  ['a lone @ and @name stay', 'a lone @ and @name stay'],
  ['no address at all', 'no address at all'],
])('masks the e-mail addresses of a line: %s', (line, printed) => {
  expect(withoutEmailAddresses(line)).toBe(printed);
});
