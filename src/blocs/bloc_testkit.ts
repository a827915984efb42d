// Test support for the form controllers: what they report to the process-wide observer, and
// the states a controller delivers for a run of events.
import { Bloc } from './bloc';

/** A short wait, long enough for a step of the memory platform's asynchronous work. */
export const tick = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 5));

/**
 * Collects the errors that controllers report to the observer during each test of the file;
 * the returned list is emptied before every test, and the observer is taken away after it.
 */
export function recordBlocErrors(): unknown[] {
  const errors: unknown[] = [];
  beforeEach(() => {
    errors.length = 0;
    Bloc.observer = { onError: (_bloc, error) => errors.push(error) };
  });
  afterEach(() => {
    Bloc.observer = {};
  });
  return errors;
}

/**
 * Sends `events` to `bloc` and waits until it has delivered `count` states (its initial state
 * included) or `ticks` short waits have passed, then one wait more, so that a state too many
 * would show; closes the controller and returns every state it delivered.
 */
export async function statesAfter<E, S>(
  bloc: Bloc<E, S>,
  events: readonly E[],
  count: number,
  ticks = 100,
): Promise<S[]> {
  const seen: S[] = [];
  bloc.stream.subscribe((state) => seen.push(state));
  events.forEach((event) => bloc.add(event));
  for (let i = 0; i < ticks && seen.length < count; i++) await tick();
  await tick();
  await bloc.close();
  return seen;
}
