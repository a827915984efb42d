import type { Post } from '../../models/post';
import { Equatable } from '../bloc';

export abstract class StateEditPost extends Equatable {}

export class StateEditPostInitialize extends StateEditPost {}

export class StateEditPostProcessing extends StateEditPost {}

export class StateEditPostUpdated extends StateEditPost {
  /** The post as written. */
  constructor(readonly post: Post) {
    super();
  }
}

/** The edit could not be stored; `error` says why. The editor keeps the typed text. */
export class StateEditPostError extends StateEditPost {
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
    return `StateEditPostError { error: ${this.error}${upload} }`;
  }
}
