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
  constructor(readonly error: string) {
    super();
  }

  override props(): unknown[] {
    return [this.error];
  }

  override toString(): string {
    return `StateEditPostError { error: ${this.error} }`;
  }
}
