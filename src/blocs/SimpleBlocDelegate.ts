import { platform } from '../platform';
import type { AnyBloc, BlocObserver, Transition } from './bloc';

// An e-mail address anywhere in a line, as an error's text may quote one. No "/" before the "@",
// so a web address with "/@name" in its path is left as it is.
const EMAIL_ADDRESS = /[A-Za-z0-9.!#$%&'*+=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*/g;

/** A line with every e-mail address in it replaced by a mark, so the log holds none. */
export function withoutEmailAddresses(line: string): string {
  return !line.includes('@') ? line : line.replace(EMAIL_ADDRESS, '<e-mail>');
}

/**
 * The process-wide observer of every form controller: one debug line per event, per change of
 * state and per error. It prints only each value's own text form, so an event that carries a
 * password or the user's own details (its `toString()` leaves them out) never brings them to
 * the log; an error prints as its text, without the stack, and an e-mail address quoted in any
 * line is masked, since the debug log is read by whoever has the device or its console. Release
 * builds print nothing.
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
  if (__DEV__) platform().log.debug(withoutEmailAddresses(line));
}
