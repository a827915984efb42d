import type { Post } from '../../models/post';
import { Equatable } from '../bloc';

export abstract class EventEditPost extends Equatable {}

export class EventEditPostUpdate extends EventEditPost {
  constructor(
    /** The local file of a newly picked picture, "" when none was picked. */
    readonly imagePath: string,
    /**
     * The edited post with its document reference, new text, mentioned users and update time,
     * and the picture the editor kept: the old address, or "" when it was removed.
     */
    readonly post: Post,
  ) {
    super();
  }
}
