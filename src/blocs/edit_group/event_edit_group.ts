import type { Group } from '../../models/group';
import { Equatable } from '../bloc';

export abstract class EventEditGroup extends Equatable {}

export class EventEditGroupUpdate extends EventEditGroup {
  constructor(
    /** The local file of a newly picked picture, "" when none was picked. */
    readonly imagePath: string,
    /** The edited group's `groupId` with the typed name, description and Instagram user name. */
    readonly group: Group,
  ) {
    super();
  }
}
