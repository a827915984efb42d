import { Equatable } from '../bloc';

export abstract class StateAddGroup extends Equatable {}

export class StateAddGroupInitialized extends StateAddGroup {}

export class StateAddGroupProcessing extends StateAddGroup {}

export class StateAddGroupCreated extends StateAddGroup {
  constructor(readonly groupId: string) {
    super();
  }

  override toString(): string {
    return `StateAddGroupCreated { groupId: ${this.groupId} }`;
  }
}

/** The group could not be created; `error` says why. */
export class StateAddGroupError extends StateAddGroup {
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
    return `StateAddGroupError { error: ${this.error}${upload} }`;
  }
}
