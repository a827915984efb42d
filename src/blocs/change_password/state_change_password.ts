/*
 * Gives the page the steps of a password change: waiting, processing, then updated or failed, with
 * data only on the failure.
 */
import { Equatable } from '../bloc';

export abstract class StateChangePassword extends Equatable {}

export class StateChangePasswordInitialized extends StateChangePassword {}

export class StateChangePasswordProcessing extends StateChangePassword {}

export class StateChangePasswordUpdated extends StateChangePassword {}

/** An `ErrorTypes` code the page chooses its message by. */
export class StateChangePasswordError extends StateChangePassword {
  constructor(readonly errorType: number) {
    super();
  }

  /**
   * Makes the code part of the comparison, so two failures with different codes are not equal.
   */
  override props(): unknown[] {
    return [this.errorType];
  }

  override toString(): string {
    return `StateChangePasswordError { errorType: ${this.errorType} }`;
  }
}
