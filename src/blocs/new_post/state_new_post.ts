import type { Post } from '../../models/post';
import { Equatable } from '../bloc';

export abstract class StateNewPost extends Equatable {}

export class StateNewPostInitialize extends StateNewPost {}

export class StateNewPostProcessing extends StateNewPost {}

export class StateNewPostCreated extends StateNewPost {
  /** The stored post, with its new id. */
  constructor(readonly post: Post) {
    super();
  }
}

/** The post could not be stored; `error` says why. The composer keeps the typed text. */
export class StateNewPostError extends StateNewPost {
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
    return `StateNewPostError { error: ${this.error}${upload} }`;
  }
}
