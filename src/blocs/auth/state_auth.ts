import { Equatable } from '../bloc';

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
  constructor(readonly errorType: number) {
    super();
  }
}
