/*
 * Checks the equality rules of `Equatable` and the event queue of `Bloc` with one scripted
 * controller. A test sends events made of steps; `TestBloc` plays them, yielding states, parking
 * on a gate, leaving marks or throwing. Three records are then compared: the states a subscriber
 * received, the handler's own trace, and the lines the shared observer collected. Since handling
 * starts only after `add` has returned, tests wait with `settle()` before they look at results.
 */
import { Timestamp } from '../platform/database/types';
import { Bloc, Equatable, type AnyBloc, type BlocObserver } from './bloc';

// A small counter form: each event names the states its handler yields, with optional waits
// and a failure, so every rule of the queue can be shown with one controller.
class Step {
  constructor(
    readonly kind: 'state' | 'wait' | 'fail' | 'mark',
    readonly value: string = '',
  ) {}
}
const state = (label: string) => new Step('state', label);
const wait = (label = '') => new Step('wait', label);
const fail = (message: string) => new Step('fail', message);
const mark = (label: string) => new Step('mark', label);

/**
 * Declares no props, so two events of this class count as equal whatever their steps. That does no
 * harm here, because the queue does not compare events; only states are compared. The text form
 * carries the name alone, which keeps step values out of the observer's lines.
 */
class TestEvent extends Equatable {
  constructor(
    readonly name: string,
    readonly steps: Step[],
  ) {
    super();
  }
  override toString(): string {
    return `TestEvent { name: ${this.name} }`;
  }
}

class TestState extends Equatable {
  constructor(readonly label: string) {
    super();
  }
  /**
   * Without the label in the props every `TestState` would equal the initial one, and the
   * controller would drop them all as repeats.
   */
  override props(): unknown[] {
    return [this.label];
  }
  override toString(): string {
    return `TestState { label: ${this.label} }`;
  }
}

/** Lets a test release a handler that waits. */
class Gate {
  private waiting: (() => void)[] = [];
  wait(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /**
   * Releases only the handlers waiting at this moment. An open with nobody waiting is not
   * remembered, so a test has to let the handler reach its wait first, or that handler stays
   * parked until the next open.
   */
  open(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }
  get count(): number {
    return this.waiting.length;
  }
}

class TestBloc extends Bloc<TestEvent, TestState> {
  readonly gate = new Gate();
  /** What the handlers did, in order, including the work done after a close. */
  readonly trace: string[] = [];

  constructor() {
    super(new TestState('initial'));
  }

  /**
   * The controller keeps pulling from this generator after a close, so marks and the end line
   * still go into the trace while yielded states are discarded. That difference is what the close
   * tests measure.
   */
  protected async *mapEventToState(event: TestEvent): AsyncGenerator<TestState> {
    this.trace.push(`start ${event.name}`);
    for (const step of event.steps) {
      if (step.kind === 'state') yield new TestState(step.value);
      if (step.kind === 'wait') await this.gate.wait();
      if (step.kind === 'mark') this.trace.push(step.value);
      if (step.kind === 'fail') throw new Error(step.value);
    }
    // Not reached when a step throws, so a start without an end in the trace means a handler that
    // failed or is still parked.
    this.trace.push(`end ${event.name}`);
  }
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The returned array is live: it already holds the current state on return, and it grows with each
 * later delivery.
 */
function record(bloc: TestBloc): string[] {
  const seen: string[] = [];
  bloc.stream.subscribe((s) => seen.push(s.label));
  return seen;
}

let observed: string[];
/**
 * The callbacks read the `observed` variable when they run, so the fresh array assigned before
 * each test is the one they fill. All three kinds of line share one list, which lets a test check
 * their relative order.
 */
const recorder: BlocObserver = {
  onEvent: (_bloc: AnyBloc, event: unknown) => observed.push(`event ${String(event)}`),
  onTransition: (_bloc, transition) => observed.push(`transition ${transition.toString()}`),
  onError: (_bloc, error) => observed.push(`error ${String(error)}`),
};

beforeEach(() => {
  observed = [];
  Bloc.observer = recorder;
});
afterEach(() => {
  Bloc.observer = {};
});

describe('Equatable', () => {
  // Adds nothing to `TestState`, so equal labels leave the class itself as the only difference
  // between the two values.
  class OtherState extends TestState {}
  class WithList extends Equatable {
    constructor(readonly values: unknown[]) {
      super();
    }
    override props(): unknown[] {
      return [this.values];
    }
  }
  class Empty extends Equatable {
    constructor(readonly payload: string) {
      super();
    }
  }

  test.each<[string, Equatable, Equatable, boolean]>([
    ['same class, equal props', new TestState('a'), new TestState('a'), true],
    ['same class, other props', new TestState('a'), new TestState('b'), false],
    ['other class, equal props', new TestState('a'), new OtherState('a'), false],
    ['empty props: payload does not count', new Empty('x'), new Empty('y'), true],
    ['lists by content', new WithList([1, 'a']), new WithList([1, 'a']), true],
    ['lists that differ', new WithList([1, 'a']), new WithList([1, 'b']), false],
    [
      'timestamps by value',
      new WithList([new Timestamp(5, 1)]),
      new WithList([new Timestamp(5, 1)]),
      true,
    ],
    [
      'nested values by their equals',
      new WithList([new TestState('a')]),
      new WithList([new TestState('a')]),
      true,
    ],
  ])('%s', (_name, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
    expect(b.equals(a)).toBe(expected);
    // Hashes are compared for equal pairs only, since unequal values are allowed to share a hash.
    if (expected) expect(a.hashCode).toBe(b.hashCode);
  });

  test('the default text form is the class name', () => {
    expect(String(new Empty('secret'))).toBe('Empty');
  });
});

describe('Bloc', () => {
  test('a new subscriber gets the current state at once, then each new one', async () => {
    const bloc = new TestBloc();
    expect(record(bloc)).toEqual(['initial']);

    bloc.add(new TestEvent('e', [state('a'), state('b')]));
    await settle();
    expect(bloc.state.label).toBe('b');
    // Subscribes after both states were accepted, so it receives `b` and not `a`: the stream
    // replays just the latest state.
    const late = record(bloc);
    expect(late).toEqual(['b']);

    bloc.add(new TestEvent('f', [state('c')]));
    await settle();
    expect(late).toEqual(['b', 'c']);
  });

  test('handling starts after add returns, never inside it', async () => {
    const bloc = new TestBloc();
    bloc.add(new TestEvent('e', [state('a')]));
    expect(bloc.trace).toEqual([]);
    expect(bloc.state.label).toBe('initial');
    await settle();
    expect(bloc.state.label).toBe('a');
  });

  test.each<[string, Step[], string[]]>([
    ['the initial state again', [state('initial')], ['initial']],
    ['the same state twice', [state('a'), state('a')], ['initial', 'a']],
    ['equal states apart', [state('a'), state('b'), state('a')], ['initial', 'a', 'b', 'a']],
  ])('a state equal to the current one is not emitted again: %s', async (_name, steps, seen) => {
    const bloc = new TestBloc();
    const delivered = record(bloc);
    bloc.add(new TestEvent('e', steps));
    await settle();
    expect(delivered).toEqual(seen);
    // The initial state reaches the subscriber without a transition, hence one less. For a, b, a
    // the subscriber sees four states and the observer three transitions; the second `a` counts
    // because a state is compared with the current one only, not with earlier ones.
    expect(observed.filter((line) => line.startsWith('transition'))).toHaveLength(seen.length - 1);
  });

  test('events are handled one at a time, in the order sent', async () => {
    const bloc = new TestBloc();
    const delivered = record(bloc);
    bloc.add(new TestEvent('first', [state('1a'), wait(), state('1b')]));
    bloc.add(new TestEvent('second', [state('2a')]));
    await settle();
    // The second waits in the queue while the first is parked on its gate.
    expect(bloc.trace).toEqual(['start first']);
    expect(delivered).toEqual(['initial', '1a']);

    // One open is enough: the first handler yields `1b` and ends, and the same drain loop then
    // takes the second event.
    bloc.gate.open();
    await settle();
    expect(bloc.trace).toEqual(['start first', 'end first', 'start second', 'end second']);
    expect(delivered).toEqual(['initial', '1a', '1b', '2a']);
  });

  test('an error ends only its event: it reaches the observer and the next event runs', async () => {
    const bloc = new TestBloc();
    const delivered = record(bloc);
    bloc.add(new TestEvent('broken', [state('a'), fail('boom'), state('never')]));
    bloc.add(new TestEvent('next', [state('b')]));
    await settle();

    expect(delivered).toEqual(['initial', 'a', 'b']);
    // Both event lines come first because `add` tells the observer at once, before handling
    // begins. The last transition starts from `a`, which shows that a failed event keeps the
    // states it had already delivered.
    expect(observed).toEqual([
      'event TestEvent { name: broken }',
      'event TestEvent { name: next }',
      'transition Transition { currentState: TestState { label: initial }, event: TestEvent { name: broken }, nextState: TestState { label: a } }',
      'error Error: boom',
      'transition Transition { currentState: TestState { label: a }, event: TestEvent { name: next }, nextState: TestState { label: b } }',
    ]);
  });

  test('a failing observer does not stop the controller', async () => {
    Bloc.observer = {
      onTransition: () => {
        throw new Error('observer broke');
      },
    };
    const bloc = new TestBloc();
    bloc.add(new TestEvent('e', [state('a')]));
    await settle();
    // The observer is called before the state is stored, so an exception that escaped it would
    // leave the label at `initial`.
    expect(bloc.state.label).toBe('a');
  });

  describe('close', () => {
    test('a handler running at close finishes its work but emits nothing more', async () => {
      const bloc = new TestBloc();
      const delivered = record(bloc);
      let completed = false;
      bloc.stream.subscribe({ complete: () => (completed = true) });
      bloc.add(
        new TestEvent('save', [state('processing'), wait(), mark('written'), state('done')]),
      );
      await settle();
      expect(delivered).toEqual(['initial', 'processing']);

      // Not awaited yet: the promise resolves once the handler has finished, and the handler is
      // parked on the gate, so awaiting here would hang. The stream completes during the call
      // itself, before the gate opens.
      const closing = bloc.close();
      expect(completed).toBe(true);
      bloc.gate.open();
      await closing;

      expect(bloc.trace).toEqual(['start save', 'written', 'end save']);
      expect(delivered).toEqual(['initial', 'processing']);
      expect(bloc.state.label).toBe('processing');
      // The event prints as `save`, so `done` could only appear through a transition to the
      // dropped state.
      expect(observed.filter((line) => line.includes('done'))).toEqual([]);
    });

    test('events still queued at close are dropped', async () => {
      const bloc = new TestBloc();
      bloc.add(new TestEvent('first', [wait()]));
      bloc.add(new TestEvent('second', [mark('second post written'), state('b')]));
      await settle();

      const closing = bloc.close();
      bloc.gate.open();
      await closing;
      // Gives the second event a chance to run if it had survived the close; its mark would then
      // show in the trace.
      await settle();
      expect(bloc.trace).toEqual(['start first', 'end first']);
    });

    test('an event sent after close is printed, not queued, and reported as an error', async () => {
      const bloc = new TestBloc();
      await bloc.close();
      bloc.add(new TestEvent('late', [mark('ran')]));
      await settle();

      expect(bloc.trace).toEqual([]);
      // The observer is told of the event before the closed check, so a late event leaves two
      // lines, the event and then the error.
      expect(observed).toEqual([
        'event TestEvent { name: late }',
        'error Error: Cannot add TestEvent { name: late } after the controller was closed',
      ]);
    });
  });
});
