import { Group } from '../../models/group';
import { platform } from '../../platform';
import { ServiceGroups } from '../../services/service_groups';
import { uploadFailed } from '../../services/service_posts';
import { Bloc } from '../bloc';
import { EventEditGroupUpdate, type EventEditGroup } from './event_edit_group';
import {
  StateEditGroupError,
  StateEditGroupInitialized,
  StateEditGroupProcessing,
  StateEditGroupUpdated,
  type StateEditGroup,
} from './state_edit_group';

/**
 * Stores an edited group for the edit-group page. Without a new picture the picture address is
 * "" and the stored picture stays. A failed upload writes nothing; it ends, like a failed write
 * (a group that no longer exists included), in `StateEditGroupError`.
 */
export class BlocEditGroup extends Bloc<EventEditGroup, StateEditGroup> {
  constructor() {
    super(new StateEditGroupInitialized());
  }

  protected async *mapEventToState(event: EventEditGroup): AsyncGenerator<StateEditGroup> {
    if (!(event instanceof EventEditGroupUpdate)) return;
    yield new StateEditGroupProcessing();

    let answer: string;
    try {
      const service = ServiceGroups();
      const groupId = event.group.groupId;
      const reference = platform().database.collection('groups').doc(groupId);
      let imageUrl = '';
      if (event.imagePath !== '') {
        imageUrl = await service.uploadImage(event.imagePath, groupId);
        if (uploadFailed(imageUrl)) {
          this.reportError(new Error(imageUrl));
          yield new StateEditGroupError(imageUrl, true);
          return;
        }
      }
      const group = new Group({
        groupId,
        imageUrl,
        name: event.group.name,
        description: event.group.description,
        igUsername: event.group.igUsername,
      });
      answer = await service.updateGroup(reference, group);
    } catch (error) {
      this.reportError(error);
      answer = String(error) || 'Unknown error';
    }
    yield answer !== '' ? new StateEditGroupError(answer) : new StateEditGroupUpdated();
  }
}
