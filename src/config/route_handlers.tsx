import React, { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageSplash } from '../pages/page_splash';
import {
  type KivoRouter,
  type RouteHandler,
  type RouteParams,
  TransitionType,
} from './application';
import { Routes } from './routes';

/** What each page is built from, as its route hands it over (values exactly as filled in). */
export interface PageValues {
  splash: Record<string, never>;
  welcome: Record<string, never>;
  signIn: Record<string, never>;
  group: { groupId: string; name: string };
  settings: Record<string, never>;
  editProfile: Record<string, never>;
  changePassword: Record<string, never>;
  profile: { userId: string };
  post: { postId: string };
  searchGroup: Record<string, never>;
  searchUser: Record<string, never>;
  addGroup: Record<string, never>;
  /** `imageUrl` still URI-component-encoded by the opener; the page decodes it. */
  newPost: { groupId: string; name: string; imageUrl: string };
  /** `imageUrl` still URI-component-encoded by the opener; the page decodes it. */
  groupPreferences: {
    groupId: string;
    name: string;
    desc: string;
    imageUrl: string;
    igUsername: string;
  };
  /** `imageUrl` still URI-component-encoded by the opener; the page decodes it. */
  editGroup: { groupId: string; name: string; desc: string; imageUrl: string; igUsername: string };
  userNotifications: Record<string, never>;
  groupNotifications: { groupId: string };
  groupMembers: { groupId: string };
  /** The picture address as the route carries it (encoded once); the page decodes it. */
  imagePreview: { encodedImageUrl: string };
  editPost: { postId: string };
}

export type PageBuilder<K extends keyof PageValues> = (values: PageValues[K]) => ReactElement;
export type PageBuilders = { [K in keyof PageValues]?: PageBuilder<K> };

/**
 * A page whose code is fetched when its route first opens; until it has arrived the route shows
 * an empty page. Only the start page is built in, since it is what the first frame draws.
 */
function lazyPage<K extends keyof PageValues>(
  load: () => Promise<ComponentType<PageValues[K]>>,
): PageBuilder<K> {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  const build: PageBuilder<K> = (values) => (
    <Suspense fallback={<View style={styles.loading} testID="route-loading-page" />}>
      <Page {...values} />
    </Suspense>
  );
  return build;
}

/**
 * The page of each route. A page joins the app by adding its one line here, for example
 *   group: lazyPage(() => import('../pages/page_group').then((m) => m.PageGroup)),
 * Until then its route opens the same empty page as a path that matches nothing.
 */
export const pageBuilders: PageBuilders = {
  splash: () => <PageSplash />,
  welcome: lazyPage(() => import('../pages/page_welcome').then((m) => m.PageWelcome)),
  signIn: lazyPage(() => import('../pages/page_sign_in').then((m) => m.PageSignIn)),
  group: lazyPage(() => import('../pages/page_group').then((m) => m.PageGroup)),
  settings: lazyPage(() => import('../pages/page_settings').then((m) => m.PageSettings)),
  editProfile: lazyPage(() => import('../pages/page_edit_profile').then((m) => m.PageEditProfile)),
  changePassword: lazyPage(() =>
    import('../pages/page_change_password').then((m) => m.PageChangePassword),
  ),
  profile: lazyPage(() => import('../pages/page_profile').then((m) => m.PageProfile)),
  post: lazyPage(() => import('../pages/page_post').then((m) => m.PagePost)),
  searchGroup: lazyPage(() => import('../pages/page_search_group').then((m) => m.PageSearchGroup)),
  searchUser: lazyPage(() => import('../pages/page_search_user').then((m) => m.PageSearchUser)),
  addGroup: lazyPage(() => import('../pages/page_add_group').then((m) => m.PageAddGroup)),
  newPost: lazyPage(() => import('../pages/page_new_post').then((m) => m.PageNewPost)),
  groupPreferences: lazyPage(() =>
    import('../pages/page_group_preferences').then((m) => m.PageGroupPreferences),
  ),
  editGroup: lazyPage(() => import('../pages/page_edit_group').then((m) => m.PageEditGroup)),
  userNotifications: lazyPage(() =>
    import('../pages/page_user_notifications').then((m) => m.PageUserNotifications),
  ),
  groupNotifications: lazyPage(() =>
    import('../pages/page_group_notifications').then((m) => m.PageGroupNotifications),
  ),
  groupMembers: lazyPage(() =>
    import('../pages/page_group_members').then((m) => m.PageGroupMembers),
  ),
  imagePreview: lazyPage(() =>
    import('../pages/page_image_preview').then((m) => m.PageImagePreview),
  ),
  editPost: lazyPage(() => import('../pages/page_edit_post').then((m) => m.PageEditPost)),
};

/** The first value of a parameter, "" when the path has none; never decoded again or trimmed. */
function value(params: RouteParams, name: string): string {
  return params[name]?.[0] ?? '';
}

// Ids reach the routes from outside too (incoming links, push messages) and go on into database
// paths, so an id of any other shape is handed over as the empty id.
const OUTSIDE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The first value of an id parameter: itself when it has an id's shape, else "". */
function id(params: RouteParams, name: string): string {
  const given = value(params, name);
  return OUTSIDE_ID.test(given) ? given : '';
}

function handler<K extends keyof PageValues>(
  page: K,
  read: (params: RouteParams) => PageValues[K],
): RouteHandler {
  return (params) => {
    const build = pageBuilders[page] as PageBuilder<K> | undefined;
    return build ? build(read(params)) : null;
  };
}

const none = (): Record<string, never> => ({});

const groupForm = (params: RouteParams) => ({
  groupId: id(params, 'groupId'),
  name: value(params, 'name'),
  desc: value(params, 'desc'),
  imageUrl: value(params, 'imageUrl'),
  igUsername: value(params, 'igUsername'),
});

export const routeHandlers = {
  /** Unmatched paths: no view, so the stack shows an empty page. */
  notFoundHandler: (() => null) as RouteHandler,
  rootHandler: handler('splash', none),
  pageWelcomeHandler: handler('welcome', none),
  pageSignInHandler: handler('signIn', none),
  groupHandler: handler('group', (p) => ({ groupId: id(p, 'id'), name: value(p, 'name') })),
  settingsHandler: handler('settings', none),
  editProfileHandler: handler('editProfile', none),
  editPasswordHandler: handler('changePassword', none),
  profileHandler: handler('profile', (p) => ({ userId: id(p, 'id') })),
  postHandler: handler('post', (p) => ({ postId: id(p, 'id') })),
  searchGroupHandler: handler('searchGroup', none),
  searchUserHandler: handler('searchUser', none),
  addGroupHandler: handler('addGroup', none),
  addPostHandler: handler('newPost', (p) => ({
    groupId: id(p, 'groupId'),
    name: value(p, 'name'),
    imageUrl: value(p, 'imageUrl'),
  })),
  preferencesHandler: handler('groupPreferences', groupForm),
  editGroupHandler: handler('editGroup', groupForm),
  userNotificationsHandler: handler('userNotifications', none),
  groupNotificationsHandler: handler('groupNotifications', (p) => ({ groupId: id(p, 'id') })),
  groupMembersHandler: handler('groupMembers', (p) => ({ groupId: id(p, 'id') })),
  imagePreviewHandler: handler('imagePreview', (p) => ({ encodedImageUrl: value(p, 'imageUrl') })),
  editPostHandler: handler('editPost', (p) => ({ postId: id(p, 'postId') })),
};

/** Registers the empty page for unmatched paths, then the twenty routes in this order. */
export function defineRoutes(router: KivoRouter): void {
  const h = routeHandlers;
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

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#ffffff' },
});
