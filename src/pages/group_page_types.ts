/** Suffixes of the group route's id that change how the group page is shown. */
export class GroupPageTypes {
  private constructor() {}

  /** Appended to a group id: the group is shown on its own, with a back arrow. */
  static readonly withoutBottomSheet = '-29';
}

/** The group route's id that asks the page to choose a group itself. */
export const NO_GROUP_CHOSEN = '-1';
