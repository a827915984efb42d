import React, { type ComponentType, type ReactElement, useEffect } from 'react';
import { Platform } from 'react-native';

import { PageSplash } from '../pages/page_splash';
import { platform } from '../platform';
import { loadGestureLibrary } from '../widgets/gestures/gesture_library';
import {
  type KivoRouter,
  type RouteHandler,
  type RouteParams,
  TransitionType,
} from './application';
import { loadablePage, preloadWhenIdle } from './page_loading';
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

type LazyPageBuilder<K extends keyof PageValues> = PageBuilder<K> & {
  /** Fetches the page's code ahead of its first open. */
  preload(): Promise<void>;
};

/**
 * A page whose code is fetched when its route first opens (or ahead, by `preload`); until it
 * has arrived the route shows an empty page. Only the start page is built in, since it is what
 * the first frame draws.
 */
function lazyPage<K extends keyof PageValues>(
  load: () => Promise<ComponentType<PageValues[K]>>,
): LazyPageBuilder<K> {
  const { Route, preload } = loadablePage(load);
  const build: PageBuilder<K> = (values) => <Route {...values} />;
  return Object.assign(build, { preload });
}

/**
 * A page whose widgets are driven by gestures: its code and the gesture library's are fetched
 * side by side, and the page is drawn once both are here, so its first drag is recognised.
 */
function withGestures<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadGestureLibrary()]).then(([page]) => page);
}

type LazyPages = { [K in Exclude<keyof PageValues, 'splash'>]: LazyPageBuilder<K> };

const pages: LazyPages = {
  welcome: lazyPage(() => import('../pages/page_welcome').then((m) => m.PageWelcome)),
  signIn: lazyPage(() => import('../pages/page_sign_in').then((m) => m.PageSignIn)),
  // The group sheet is dragged open.
  group: lazyPage(withGestures(() => import('../pages/page_group').then((m) => m.PageGroup))),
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
  // The picture is zoomed by pinching and closed by a swipe down.
  imagePreview: lazyPage(
    withGestures(() => import('../pages/page_image_preview').then((m) => m.PageImagePreview)),
  ),
  editPost: lazyPage(() => import('../pages/page_edit_post').then((m) => m.PageEditPost)),
};

/** The pages opened most from the start pages: their code is fetched ahead first. */
const OPENED_NEXT: (keyof LazyPages)[] = ['post', 'newPost', 'profile', 'settings', 'addGroup'];

/** After the start page, the rest waits this long, so the first screen's reads go first. */
export const PRELOAD_REST_AFTER_MS = 1500;

/**
 * While the splash asks who is signed in, the code of the page it will open (the group page or
 * the welcome page) is fetched beside it; once that page is here and the first screen has had
 * its time, the code of every other page follows in idle moments, so each opens at once.
 */
async function preloadFromSplash(): Promise<void> {
  const user = await platform()
    .auth.currentUser()
    .catch(() => null);
  const start = user ? pages.group : pages.welcome;
  await start.preload().catch(() => undefined);
  const rest = [
    ...OPENED_NEXT.map((key) => pages[key]),
    ...Object.values(pages).filter(
      (page) => page !== start && !OPENED_NEXT.some((key) => pages[key] === page),
    ),
  ];
  await preloadWhenIdle(rest, PRELOAD_REST_AFTER_MS);
}

/**
 * The splash page, which in the browser also starts fetching the pages' code (a phone has all
 * of it in its bundle). Each start of the splash (after a sign-out too) asks again, for a page
 * whose code is here already costs nothing.
 */
function StartPage() {
  useEffect(() => {
    if (Platform.OS === 'web') void preloadFromSplash();
  }, []);
  return <PageSplash />;
}

/**
 * The page of each route. A page joins the app by adding its one line to `pages`, for example
 *   settings: lazyPage(() => import('../pages/page_settings').then((m) => m.PageSettings)),
 * Until then its route opens the same empty page as a path that matches nothing.
 */
export const pageBuilders: PageBuilders = { splash: () => <StartPage />, ...pages };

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
