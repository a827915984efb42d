/*
 * The start state and the tapped mention that the post controller emits.
 */
import { Equatable } from '../bloc';

export abstract class StatePost extends Equatable {}

export class StatePostInitialize extends StatePost {}

export class StatePostTaggedUserClicked extends StatePost {
  readonly userId: string;
  readonly username: string;

  constructor({ userId, username }: { userId: string; username: string }) {
    super();
    this.userId = userId;
    this.username = username;
  }

  /**
   * Two tapped mentions are equal only when id and name both match.
   */
  override props(): unknown[] {
    return [this.userId, this.username];
  }
}
