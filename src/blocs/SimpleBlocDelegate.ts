import { platform } from '../platform';
import type { AnyBloc, BlocObserver, Transition } from './bloc';

/**
 * The process-wide observer of every form controller: one debug line per event, per change of
 * state and per error. It prints only each value's own text form, so an event that carries a
 * password (its `toString()` leaves it out) never brings it to the log; an error prints as its
 * text, without the stack. Release builds print nothing.
 */
export class SimpleBlocDelegate implements BlocObserver {
  onEvent(_bloc: AnyBloc, event: unknown): void {
    print(String(event));
  }

  onTransition(_bloc: AnyBloc, transition: Transition<unknown, unknown>): void {
    print(transition.toString());
  }

  onError(_bloc: AnyBloc, error: unknown): void {
    print(String(error));
  }
}

function print(line: string): void {
  if (__DEV__) platform().log.debug(line);
}
