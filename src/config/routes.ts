/**
 * The app's twenty path patterns. Callers take a pattern from here and fill it with
 * `Routes.fill`, never with a literal of their own. This module imports no page: pages fill these
 * patterns, and the table that maps them to pages (route_handlers.tsx) sits above the pages.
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
}
