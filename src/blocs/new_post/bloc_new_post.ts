import type { Post } from '../../models/post';
import { platform } from '../../platform';
import { ServicePosts, uploadFailed } from '../../services/service_posts';
import { Bloc } from '../bloc';
import { EventNewPostCreate, type EventNewPost } from './event_new_post';
import { postsSent } from './posts_sent';
import {
  StateNewPostCreated,
  StateNewPostError,
  StateNewPostInitialize,
  StateNewPostProcessing,
  type StateNewPost,
} from './state_new_post';

/**
 * Stores a new post for the composer. The post's id is taken first, so its picture is uploaded
 * under the final id. A failed upload stores nothing (a post sent with a picture is not
 * published without it) and, like a failed write, ends in `StateNewPostError`, so the composer
 * can offer to send again.
 */
export class BlocNewPost extends Bloc<EventNewPost, StateNewPost> {
  constructor() {
    super(new StateNewPostInitialize());
  }

  protected async *mapEventToState(event: EventNewPost): AsyncGenerator<StateNewPost> {
    if (!(event instanceof EventNewPostCreate)) return;
    yield new StateNewPostProcessing();

    let stored: Post;
    try {
      const service = ServicePosts();
      const reference = platform().database.collection('posts').doc();
      let contentImage: string | undefined;
      if (event.imagePath !== '') {
        contentImage = await service.uploadImage(event.imagePath, reference.id);
        if (uploadFailed(contentImage)) {
          this.reportError(new Error(contentImage));
          yield new StateNewPostError(contentImage, true);
          return;
        }
      }
      const post = contentImage === undefined ? event.post : event.post.copyWith({ contentImage });
      stored = await service.createPost(reference, post);
    } catch (error) {
      this.reportError(error);
      yield new StateNewPostError(String(error) || 'Unknown error');
      return;
    }
    // Told before the composer hears of it: the composer may be gone by now.
    postsSent.next(stored);
    yield new StateNewPostCreated(stored);
  }
}
