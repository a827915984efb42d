import type { Post } from '../../models/post';
import { Equatable } from '../bloc';

export abstract class EventNewPost extends Equatable {}

export class EventNewPostCreate extends EventNewPost {
  constructor(
    /** The local file of the picked picture, "" when none was picked. */
    readonly imagePath: string,
    /** The post as the composer fills it: group, author, text and mentioned users. */
    readonly post: Post,
  ) {
    super();
  }
}
