/*
 * Gives the page the steps of a profile edit: waiting, processing, then updated or failed, with
 * data only on the failure.
 */
import { Equatable } from '../bloc';

export abstract class StateEditProfile extends Equatable {}

export class StateEditProfileInitialized extends StateEditProfile {}

export class StateEditProfileProcessing extends StateEditProfile {}

export class StateEditProfileUpdated extends StateEditProfile {}

/** An `ErrorTypes` code the page chooses its message by. */
export class StateEditProfileError extends StateEditProfile {
  readonly errorType: number;

  constructor({ errorType }: { errorType: number }) {
    super();
    this.errorType = errorType;
  }

  /**
   * Errors are equal when their codes are: 1 equals 1 but not 4.
   */
  override props(): unknown[] {
    return [this.errorType];
  }

  override toString(): string {
    return `StateEditProfileError { errorType: ${this.errorType} }`;
  }
}
