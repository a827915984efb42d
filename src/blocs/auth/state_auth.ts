import { Equatable } from '../bloc';
import type { StartProblem } from './start_problem';

export abstract class StateAuth extends Equatable {}

export class StateAuthInitialized extends StateAuth {}

export class StateAuthLoading extends StateAuth {}

export class StateUnAuthenticated extends StateAuth {}

export class StateAuthenticated extends StateAuth {}

/**
 * Sign-in refused, or an account step failed (`ErrorTypes.UNKNOWN`). Equal to any other of its
 * kind whatever its code; a loading state always comes between two of them.
 */
export class StateAuthenticateError extends StateAuth {
  constructor(
    readonly errorType: number,
    /** Why the check at start failed, when the user can do something about it. */
    readonly problem?: StartProblem,
  ) {
    super();
  }
}
