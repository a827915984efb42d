import { BehaviorSubject, type Observable } from 'rxjs';

import { fieldEquals, fieldsEqual, fieldsHash } from '../models/record_equality';

/**
 * Base of every event and state: two values are equal when they are of the same class and
 * their `props()` are equal element by element, with the records' own equality (timestamps and
 * references by `isEqual`, records by `equals`, lists by content). The list is empty unless a
 * class declares its fields, so two values of such a class are equal whatever they carry.
 *
 * The text form is the class name; a class that carries something worth printing overrides
 * `toString()`, and one that carries a password leaves the password out of it.
 */
export abstract class Equatable {
  /** The values that take part in equality, in a fixed order. */
  props(): unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Equatable &&
      other.constructor === this.constructor &&
      fieldsEqual(this.props(), other.props())
    );
  }

  /** Equal values hash alike: the class name combined with the props. */
  get hashCode(): number {
    return fieldsHash([this.constructor.name, ...this.props()]);
  }

  toString(): string {
    return this.constructor.name;
  }
}

/** A change of state: printed by the observer, delivered only when the state really changes. */
export class Transition<E, S> {
  constructor(
    readonly currentState: S,
    readonly event: E,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Transition { currentState: ${String(this.currentState)}, event: ${String(this.event)}, nextState: ${String(this.nextState)} }`;
  }
}

/** What views and the observer need of a controller, whatever its events and states. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/** A controller of any kind, as the observer and the view bindings take it. */
export type AnyBloc = StateSource<unknown>;

/** The one process-wide observer of every controller. Every callback is optional. */
export interface BlocObserver {
  onEvent?(bloc: AnyBloc, event: unknown): void;
  onTransition?(bloc: AnyBloc, transition: Transition<unknown, unknown>): void;
  onError?(bloc: AnyBloc, error: unknown): void;
}

/**
 * A form controller: takes events from its page, handles them strictly one at a time in the
 * order sent, and answers each with a short sequence of states.
 *
 * Subclasses give the initial state to the constructor and write `mapEventToState` as an
 * async generator that yields the states of one event:
 *
 * ```ts
 * protected async *mapEventToState(event: EventAuth): AsyncGenerator<StateAuth> {
 *   if (event instanceof EventAuthSignIn) {
 *     yield new StateAuthLoading();
 *     const code = await ServiceUsers().signInAndSetInformations(event.email, event.password);
 *     yield code === ErrorTypes.NONE ? new StateAuthenticated() : new StateAuthenticateError(code);
 *   }
 * }
 * ```
 *
 * - A yielded state equal to the current one is dropped: no transition, no delivery.
 * - An error thrown by the handler ends that event only: the states before it stay, the
 *   observer's `onError` gets it, and the next queued event runs.
 * - `close()` drops the events still queued; the handler running at that moment runs to its
 *   end (its service calls complete), but nothing it yields is delivered any more.
 */
export abstract class Bloc<E, S> implements StateSource<S> {
  /** Set once at start-up (`SimpleBlocDelegate`); a no-op observer until then. */
  static observer: BlocObserver = {};

  private readonly subject: BehaviorSubject<S>;
  private readonly queue: E[] = [];
  private draining = false;
  private closed = false;
  private idle: Promise<void> = Promise.resolve();

  protected constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
  }

  /** The handler of one event: the states it leads to, in order. */
  protected abstract mapEventToState(event: E): AsyncIterable<S>;

  /** The initial state until a state is accepted, afterwards the last accepted state. */
  get state(): S {
    return this.subject.getValue();
  }

  /** The current state at once to a new subscriber, then each accepted state. */
  get stream(): Observable<S> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Sends an event: the observer sees it, then it waits its turn. Returns at once; handling
   * starts on a later tick, never inside this call.
   */
  add(event: E): void {
    this.observe((observer) => observer.onEvent?.(this, event));
    if (this.closed) {
      this.reportError(new Error(`Cannot add ${String(event)} after the controller was closed`));
      return;
    }
    this.queue.push(event);
    if (!this.draining) {
      this.draining = true;
      this.idle = Promise.resolve().then(() => this.drain());
    }
  }

  /**
   * Closes the controller: queued events are dropped, the state stream completes, and a
   * handler still running can no longer emit. Resolves when that handler has finished, so a
   * handler must not await the close of its own controller.
   */
  async close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.queue.length = 0;
      this.subject.complete();
    }
    await this.idle;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        await this.handle(this.queue.shift() as E);
      }
    } finally {
      this.draining = false;
    }
  }

  private async handle(event: E): Promise<void> {
    try {
      for await (const next of this.mapEventToState(event)) {
        this.accept(event, next);
      }
    } catch (error) {
      this.reportError(error);
    }
  }

  private accept(event: E, next: S): void {
    if (this.closed) return;
    const current = this.state;
    if (fieldEquals(current, next)) return;
    const transition = new Transition<unknown, unknown>(current, event, next);
    this.observe((observer) => observer.onTransition?.(this, transition));
    this.subject.next(next);
  }

  /**
   * Hands an error to the observer without ending the event: a handler that turns a failure
   * into an error state the page can show still lets the failure be seen.
   */
  protected reportError(error: unknown): void {
    this.observe((observer) => observer.onError?.(this, error));
  }

  /** A failing observer must not stop the controller, so its own failures go nowhere. */
  private observe(call: (observer: BlocObserver) => void): void {
    try {
      call(Bloc.observer);
    } catch {
      // Nothing sensible can report a failure of the reporter itself.
    }
  }
}
