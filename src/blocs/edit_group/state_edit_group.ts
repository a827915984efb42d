import { Equatable } from '../bloc';

export abstract class StateEditGroup extends Equatable {}

export class StateEditGroupInitialized extends StateEditGroup {}

export class StateEditGroupProcessing extends StateEditGroup {}

export class StateEditGroupUpdated extends StateEditGroup {}

/** The edit could not be stored; `error` says why. */
export class StateEditGroupError extends StateEditGroup {
  constructor(
    readonly error: string,
    /** The picture could not be uploaded, so nothing was written. */
    readonly uploadFailed = false,
  ) {
    super();
  }

  override props(): unknown[] {
    return [this.error, this.uploadFailed];
  }

  override toString(): string {
    const upload = this.uploadFailed ? ', uploadFailed: true' : '';
    return `StateEditGroupError { error: ${this.error}${upload} }`;
  }
}
