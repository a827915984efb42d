/*
 * Runs a small sign-in controller under the real observer and reads what reached the test
 * platform's log. The controller yields a state twice and then throws for one password, so a
 * single event leads to an event line, a transition line and an error line. The observer and
 * `__DEV__` are shared by the whole process, so they are set or put back around each test.
 */
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { Bloc, Equatable } from './bloc';
import { SimpleBlocDelegate } from './SimpleBlocDelegate';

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
    // Equal to the state before it, so it brings no second transition: the expected log holds one.
    yield new StateLoading();
    if (event.password === 'wrong') throw new Error(`refused for ${event.email}`);
  }
}

/**
 * A zero timer runs after the pending promise steps, by when the generator has yielded and thrown.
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
  // The release test turns this off; left so, later tests would log nothing.
  globals.__DEV__ = true;
});

test('prints events, changes of state and errors by their own text, never a password', async () => {
  const bloc = new SignInBloc();
  bloc.add(new EventSignIn('ada@example.com', 'wrong'));
  await settle();

  expect(platformSet.log.lines).toEqual([
    { level: 'debug', message: 'EventSignIn { email: ada@example.com }' },
    {
      level: 'debug',
      message:
        'Transition { currentState: StateIdle, event: EventSignIn { email: ada@example.com }, nextState: StateLoading }',
    },
    { level: 'debug', message: 'Error: refused for ada@example.com' },
  ]);
  // The password is also the word "wrong", so finding it in any line would mean it leaked.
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
