import { settings } from '../config/settings';
import { onPlatformReset } from '../platform';
import type { DocumentSnapshot } from '../platform/database/types';

export class KivoConstants {
  private constructor() {}

  /** Posts in one page of a group feed; a shorter page is the last. */
  static readonly postsPerPageCounts = 10;
  /** Comments in one page of a post's comment list; a shorter page is the last. */
  static readonly commentsPerPageCounts = 10;
  /** The most results of one group-name search (not paged). */
  static readonly searchGroupsPerPageCounts = 10;
  /** The most followed groups in the group panel's live list. */
  static readonly sheetGroupsPerPageCounts = 10;

  /**
   * The shared paging cursor: the last document of the most recent non-empty page a paged
   * read returned. The feed and comment lists read it right after their own request.
   */
  static lastDocumentTemp: DocumentSnapshot | undefined = undefined;

  /** Download address of the picture every user without an own picture shows. */
  static readonly defaultUserPhoto: string = settings.defaultUserPhoto;
  /** Download address of the picture a group created without one gets. */
  static readonly defaultGroupPhoto: string = settings.defaultGroupPhoto;
}

// A new platform (a test, a backend switch) starts paging from scratch.
onPlatformReset(() => {
  KivoConstants.lastDocumentTemp = undefined;
});
