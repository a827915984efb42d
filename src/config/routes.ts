import { type KivoRouter, TransitionType } from './application';

/**
 * The app's twenty path patterns. Callers take a pattern from here and fill it with
 * `Routes.fill`, never with a literal of their own.
 *
 * The encoding rule, end to end: `fill` percent-encodes every value it is given, and the
 * matcher decodes every path segment exactly once, so a page receives exactly the value that
 * was filled in, whatever it holds ("/", "?", "#", "%", "$'"). A picture address is the one
 * value that its opener URI-component-encodes before filling it (so it reads as one opaque
 * value); it then arrives still encoded in that one layer, and its page decodes it once.
 */
export class Routes {
  private constructor() {}

  static readonly root = '/';
  static readonly welcome = '/welcome';
  static readonly signIn = '/signIn';
  static readonly group = '/group/:id/:name';
  static readonly settings = '/settings';
  static readonly editProfile = '/editProfile';
  static readonly editPassword = '/editPassword';
  static readonly profile = '/profile/:id';
  static readonly post = '/post/:id';
  static readonly searchGroup = '/searchGroup';
  static readonly searchUser = '/searchUser';
  static readonly addGroup = '/addGroup';
  static readonly addPost = '/addPost/:groupId/:name/:imageUrl';
  static readonly preferences = '/preferences/:groupId/:desc/:name/:imageUrl/:igUsername';
  static readonly editGroup = '/editGroup/:groupId/:desc/:name/:imageUrl/:igUsername';
  static readonly userNotifications = '/userNotifications';
  static readonly groupNotifications = '/groupNotifications/:id';
  static readonly groupMembers = '/groupMembers/:id';
  static readonly imagePreview = '/imagePreview/:imageUrl';
  static readonly editPost = '/editPost/:postId';

  /**
   * Fills a pattern's placeholders with percent-encoded values. A placeholder without a value
   * stays as it is (the group route's ":name" is left so by the start pages). The replacement
   * is a function, so "$&", "$'" and the like in a value are plain text.
   */
  static fill(pattern: string, values: Record<string, string>): string {
    return pattern.replace(/:([A-Za-z0-9_]+)/g, (placeholder: string, name: string) =>
      Object.hasOwn(values, name) ? encodeURIComponent(values[name]) : placeholder,
    );
  }

  /** Registers the empty page for unmatched paths, then the twenty routes in this order. */
  static setRoutes(router: KivoRouter): void {
    // Required here rather than at the top: the handlers build the pages, and the pages' views
    // fill these same patterns, so a top-level import would make a cycle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const h = (require('./route_handlers') as typeof import('./route_handlers')).routeHandlers;
    const page = TransitionType.iosPage;
    const dialog = TransitionType.fullScreenDialog;
    router.notFoundHandler = h.notFoundHandler;
    router.define(Routes.root, h.rootHandler);
    router.define(Routes.welcome, h.pageWelcomeHandler, dialog);
    router.define(Routes.signIn, h.pageSignInHandler, page);
    router.define(Routes.group, h.groupHandler, page);
    router.define(Routes.settings, h.settingsHandler, page);
    router.define(Routes.editProfile, h.editProfileHandler, page);
    router.define(Routes.editPassword, h.editPasswordHandler, page);
    router.define(Routes.profile, h.profileHandler, page);
    router.define(Routes.post, h.postHandler, page);
    router.define(Routes.searchGroup, h.searchGroupHandler, page);
    router.define(Routes.searchUser, h.searchUserHandler, page);
    router.define(Routes.addGroup, h.addGroupHandler, dialog);
    router.define(Routes.addPost, h.addPostHandler, dialog);
    router.define(Routes.preferences, h.preferencesHandler, page);
    router.define(Routes.editGroup, h.editGroupHandler, page);
    router.define(Routes.userNotifications, h.userNotificationsHandler, page);
    router.define(Routes.groupNotifications, h.groupNotificationsHandler, page);
    router.define(Routes.groupMembers, h.groupMembersHandler, page);
    router.define(Routes.imagePreview, h.imagePreviewHandler, dialog);
    router.define(Routes.editPost, h.editPostHandler, page);
  }
}
