import type { Group } from '../../models/group';
import { Equatable } from '../bloc';

export abstract class EventAddGroup extends Equatable {}

export class EventAddGroupCreate extends EventAddGroup {
  constructor(
    /** The local file of the picked picture, "" when none was picked. */
    readonly imagePath: string,
    /** The typed name, description and Instagram user name. */
    readonly group: Group,
  ) {
    super();
  }
}
