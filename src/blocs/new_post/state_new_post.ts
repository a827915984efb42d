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
  constructor(readonly error: string) {
    super();
  }

  override props(): unknown[] {
    return [this.error];
  }

  override toString(): string {
    return `StateNewPostError { error: ${this.error} }`;
  }
}
