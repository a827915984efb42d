import type { ReactElement } from 'react';

import { PageAddGroup } from '../pages/page_add_group';
import { PageEditGroup } from '../pages/page_edit_group';
import { PageGroup } from '../pages/page_group';
import { PageGroupMembers } from '../pages/page_group_members';
import { PageGroupNotifications } from '../pages/page_group_notifications';
import { PageGroupPreferences } from '../pages/page_group_preferences';
import { PageImagePreview } from '../pages/page_image_preview';
import { PageSearchGroup } from '../pages/page_search_group';
import { PageSettings } from '../pages/page_settings';
import { PageSplash } from '../pages/page_splash';
import { PageProfile } from '../pages/page_profile';
import { PageWelcome } from '../pages/page_welcome';
import { PageSignIn } from '../pages/page_sign_in';
import { PageEditPost } from '../pages/page_edit_post';
import { PageNewPost } from '../pages/page_new_post';
import { PagePost } from '../pages/page_post';
import { PageSearchUser } from '../pages/page_search_user';
import { PageUserNotifications } from '../pages/page_user_notifications';
import { PageChangePassword } from '../pages/page_change_password';
import { PageEditProfile } from '../pages/page_edit_profile';
import type { RouteHandler, RouteParams } from './application';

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
 * The page of each route. A page joins the app by adding its one line here, for example
 *   group: ({ groupId, name }) => <PageGroup groupId={groupId} name={name} />,
 * Until then its route opens the same empty page as a path that matches nothing.
 */
export const pageBuilders: PageBuilders = {
  editProfile: () => <PageEditProfile />,
  changePassword: () => <PageChangePassword />,
  userNotifications: () => <PageUserNotifications />,
  post: ({ postId }) => <PagePost postId={postId} />,
  newPost: (values) => <PageNewPost {...values} />,
  editPost: ({ postId }) => <PageEditPost postId={postId} />,
  searchUser: () => <PageSearchUser />,
  signIn: () => <PageSignIn />,
  welcome: () => <PageWelcome />,
  profile: ({ userId }) => <PageProfile userId={userId} />,
  splash: () => <PageSplash />,
  groupPreferences: (values) => <PageGroupPreferences {...values} />,
  groupNotifications: ({ groupId }) => <PageGroupNotifications groupId={groupId} />,
  groupMembers: ({ groupId }) => <PageGroupMembers groupId={groupId} />,
  group: ({ groupId, name }) => <PageGroup groupId={groupId} name={name} />,
  searchGroup: () => <PageSearchGroup />,
  addGroup: () => <PageAddGroup />,
  editGroup: (values) => <PageEditGroup {...values} />,
  settings: () => <PageSettings />,
  imagePreview: ({ encodedImageUrl }) => <PageImagePreview encodedImageUrl={encodedImageUrl} />,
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
