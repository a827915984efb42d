import { Bloc } from '../bloc';
import { EventPostTaggedUserClick, type EventPost } from './event_post';
import { StatePostInitialize, StatePostTaggedUserClicked, type StatePost } from './state_post';

/** Relays a tapped mention from the post body to the post page, which opens the profile. */
export class BlocPost extends Bloc<EventPost, StatePost> {
  constructor() {
    super(new StatePostInitialize());
  }

  protected async *mapEventToState(event: EventPost): AsyncGenerator<StatePost> {
    if (event instanceof EventPostTaggedUserClick) {
      // Back to the start first: a second tap on the same mention would otherwise be equal to
      // the current state and never reach the page.
      yield new StatePostInitialize();
      yield new StatePostTaggedUserClicked({ userId: event.userId, username: event.username });
    }
  }
}
