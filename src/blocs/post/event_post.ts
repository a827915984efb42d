import { Equatable } from '../bloc';

export abstract class EventPost extends Equatable {}

/** A tap on an @-mention in the post's text. */
export class EventPostTaggedUserClick extends EventPost {
  constructor(
    /** The mentioned user's id. */
    readonly userId: string,
    /** The mention as shown, "@" included. */
    readonly username: string,
  ) {
    super();
  }
}
