/*
 * Turns a create event into a processing state followed by one outcome. The group's reference is
 * taken from the database first, the picture is uploaded under its id if there is one, and the
 * document is written last. Both service calls answer with text, so failure is read from the
 * answer as well as from a thrown error.
 */
import { Group } from '../../models/group';
import { platform } from '../../platform';
import { ServiceGroups } from '../../services/service_groups';
import { uploadFailed } from '../../services/service_posts';
import { Bloc } from '../bloc';
import { EventAddGroupCreate, type EventAddGroup } from './event_add_group';
import {
  StateAddGroupCreated,
  StateAddGroupError,
  StateAddGroupInitialized,
  StateAddGroupProcessing,
  type StateAddGroup,
} from './state_add_group';

/**
 * Creates a group for the create-group page. The group's id is taken first, so its picture is
 * uploaded under the final id. A failed upload creates no group and, like a failed write, ends
 * in `StateAddGroupError`.
 */
export class BlocAddGroup extends Bloc<EventAddGroup, StateAddGroup> {
  constructor() {
    super(new StateAddGroupInitialized());
  }

  protected async *mapEventToState(event: EventAddGroup): AsyncGenerator<StateAddGroup> {
    if (!(event instanceof EventAddGroupCreate)) return;
    yield new StateAddGroupProcessing();

    let answer: string;
    let groupId: string;
    try {
      const service = ServiceGroups();
      const reference = platform().database.collection('groups').doc();
      groupId = reference.id;
      let imageUrl: string | undefined;
      if (event.imagePath !== '') {
        imageUrl = await service.uploadImage(event.imagePath, groupId);
        // The upload answers with one string, either the image's address or a failure text, and
        // `uploadFailed` tells them apart.
        if (uploadFailed(imageUrl)) {
          this.reportError(new Error(imageUrl));
          yield new StateAddGroupError(imageUrl, true);
          return;
        }
      }
      const group = new Group({
        imageUrl,
        name: event.group.name,
        description: event.group.description,
        igUsername: event.group.igUsername,
      });
      answer = await service.createGroup(reference, group);
    } catch (error) {
      this.reportError(error);
      // An empty answer means success below, so an error whose text is empty needs a text of its
      // own.
      answer = String(error) || 'Unknown error';
      // The error may have come before an id was taken; the value goes unused, as `answer` is not
      // empty here.
      groupId = '';
    }
    yield answer !== '' ? new StateAddGroupError(answer) : new StateAddGroupCreated(groupId);
  }
}
