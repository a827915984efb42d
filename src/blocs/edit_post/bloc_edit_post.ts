import type { Post } from '../../models/post';
import { ServicePosts, uploadFailed } from '../../services/service_posts';
import { Bloc } from '../bloc';
import { EventEditPostUpdate, type EventEditPost } from './event_edit_post';
import {
  StateEditPostError,
  StateEditPostInitialize,
  StateEditPostProcessing,
  StateEditPostUpdated,
  type StateEditPost,
} from './state_edit_post';

/**
 * Stores an edited post for the editor. A new picture replaces the kept one; when its upload
 * fails nothing is written, and like a failed write this ends in `StateEditPostError`.
 */
export class BlocEditPost extends Bloc<EventEditPost, StateEditPost> {
  constructor() {
    super(new StateEditPostInitialize());
  }

  protected async *mapEventToState(event: EventEditPost): AsyncGenerator<StateEditPost> {
    if (!(event instanceof EventEditPostUpdate)) return;
    yield new StateEditPostProcessing();

    let written: Post;
    try {
      const service = ServicePosts();
      let contentImage = event.post.contentImage;
      if (event.imagePath !== '') {
        const uploaded = await service.uploadImage(event.imagePath, event.post.postId);
        if (uploadFailed(uploaded)) {
          this.reportError(new Error(uploaded));
          yield new StateEditPostError(uploaded, true);
          return;
        }
        contentImage = uploaded;
      }
      written = await service.updatePost(event.post.copyWith({ contentImage }));
    } catch (error) {
      this.reportError(error);
      yield new StateEditPostError(String(error) || 'Unknown error');
      return;
    }
    yield new StateEditPostUpdated(written);
  }
}
