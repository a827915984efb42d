import { Equatable } from '../bloc';

export abstract class StateEditGroup extends Equatable {}

export class StateEditGroupInitialized extends StateEditGroup {}

export class StateEditGroupProcessing extends StateEditGroup {}

export class StateEditGroupUpdated extends StateEditGroup {}

/** The edit could not be stored; `error` says why. */
export class StateEditGroupError extends StateEditGroup {
  constructor(readonly error: string) {
    super();
  }

  override props(): unknown[] {
    return [this.error];
  }

  override toString(): string {
    return `StateEditGroupError { error: ${this.error} }`;
  }
}
