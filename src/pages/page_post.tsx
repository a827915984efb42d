import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlocPost } from '../blocs/post/bloc_post';
import { StatePostTaggedUserClicked, type StatePost } from '../blocs/post/state_post';
import { BlocProvider, useBlocListener, useCreateBloc } from '../blocs/react';
import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import { settings } from '../config/settings';
import { CurrentUser } from '../config/user_current';
import { Post } from '../models/post';
import { platform } from '../platform';
import { RecordNotFoundError, ServicePosts } from '../services/service_posts';
import { DialogUtils } from '../utils/dialog_utils';
import { argb } from '../utils/kivo_colors';
import { SnackBarHost, SnackBarUtils, useScaffoldKey } from '../utils/snack_bar_utils';
import { shareLink } from '../utils/share_utils';
import type { PostOption } from '../widgets/group/post_card';
import { PostOptionsSheet } from '../widgets/group/post_options_sheet';
import { KivoIcon } from '../widgets/kivo_icon';
import { WidgetPost } from '../widgets/post/widget_post';
import { BackArrow, BarButton } from './form_page_frame';
import { PostLoadPending, useLoadWithRetry } from './post_form_parts';
import { useMounted } from './use_mounted';

const grey = argb(0xff545454);

export interface PagePostProps {
  postId: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The share link of a post. */
export function postShareLink(postId: string): string {
  return `https://${settings.linkDomain}/p/${postId}`;
}

/**
 * The rows of the options sheet for the signed-in user: the author shares, deletes and edits;
 * an administrator of the post's group who did not write it shares, deletes, reports and
 * hides; anybody else shares, reports and hides. The author is the user record read with the
 * post, the administrators the list read with its group.
 */
export function postPageOptions(post: Post, myUserId: string | undefined): PostOption[] {
  const mine = myUserId !== undefined && post.owner?.userId === myUserId;
  const admin =
    myUserId !== undefined && (post.group?.adminList ?? []).some((u) => u.userId === myUserId);
  const options: PostOption[] = ['share'];
  if (mine || admin) options.push('delete');
  if (mine) options.push('edit');
  else options.push('report', 'hide');
  return options;
}

/**
 * One post on its own, found by its id: the post body, reactions and comments, with an options
 * sheet that shares, deletes, edits, reports or hides it. It closes with `true` once the post
 * was deleted or hidden here. Mentions tapped in the body open the user's profile.
 */
export function PagePost({ postId }: PagePostProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const scaffoldKey = useScaffoldKey();
  const mounted = useMounted();
  const [servicePosts] = useState(ServicePosts);
  const blocPost = useCreateBloc(() => new BlocPost());
  const [post, setPost] = useState<Post | undefined>(undefined);
  const postRef = useRef<Post | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);

  const showPost = (next: Post | undefined) => {
    postRef.current = next;
    setPost(next);
  };

  // The post is read once per attempt.
  const { loadFailed, notFound, retry } = useLoadWithRetry(
    postId,
    async () => {
      const read = await servicePosts.getPost(postId);
      // A deleted post is gone for its readers, even by an address shared before: neither its
      // content nor its comments are shown, and it takes no new ones.
      if (read.isDeleted) throw new RecordNotFoundError(`posts/${postId}`);
      return read;
    },
    showPost,
    'The post could not be loaded',
  );

  const goUserPage = (userId: string) => {
    void Application.router.navigateTo(navigation, Routes.fill(Routes.profile, { id: userId }));
  };

  useBlocListener<StatePost>(blocPost, (state) => {
    if (state instanceof StatePostTaggedUserClicked) goUserPage(state.userId);
  });

  const shareTapped = (current: Post) =>
    shareLink(postShareLink(current.postId), AppLocalizations.getString('share'), scaffoldKey);

  const deleteTapped = (current: Post) => {
    DialogUtils.showYesNoDialog({
      title: AppLocalizations.getString('are_u_sure'),
      yesCallback: () => {
        servicePosts
          .deletePost(current)
          .then(() => {
            if (mounted.current) Application.router.pop(navigation, true);
          })
          .catch((error: unknown) => {
            platform().log.warn(`The post could not be deleted: ${errorText(error)}`);
            if (mounted.current) {
              SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('error_unknown'));
            }
          });
      },
    });
  };

  const editTapped = async (current: Post) => {
    const result = await Application.router.navigateTo(
      navigation,
      Routes.fill(Routes.editPost, { postId: current.postId }),
    );
    if (result instanceof Post && mounted.current) showPost(result);
  };

  const optionTapped = (option: PostOption) => {
    setSheetOpen(false);
    const current = postRef.current;
    if (!current) return;
    switch (option) {
      case 'share':
        void shareTapped(current);
        break;
      case 'delete':
        deleteTapped(current);
        break;
      case 'edit':
        void editTapped(current);
        break;
      case 'report':
        // A report is acknowledged only; nothing is sent or stored.
        SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('report_complete'));
        break;
      case 'hide':
        // The opener records the hidden post; here the page only closes.
        Application.router.pop(navigation, true);
        break;
    }
  };

  /**
   * Pull-to-refresh: the post is not read again, but dropped for a moment, so that the body
   * and the comment list are built anew and read their own data again.
   */
  const onRefresh = async (): Promise<void> => {
    const kept = postRef.current;
    if (!kept) return;
    if (mounted.current) showPost(undefined);
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
    // An edit that landed meanwhile wins over the kept post.
    if (mounted.current && postRef.current === undefined) showPost(kept);
  };

  // The sheet's rows need the loaded post and its author, so the button waits for them.
  const optionsMenuTapped = () => {
    if (postRef.current) setSheetOpen(true);
  };

  let body: React.ReactNode;
  if (post) {
    body = <WidgetPost post={post} onRefresh={onRefresh} />;
  } else {
    body = (
      <PostLoadPending
        failed={loadFailed}
        notFound={notFound}
        onRetry={retry}
        testIDPrefix="post-page"
      />
    );
  }

  return (
    <BlocProvider bloc={blocPost}>
      <View style={styles.page} testID="page-post">
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <View style={styles.barRow}>
            <BarButton
              onPress={() => Application.router.pop(navigation)}
              style={styles.barSide}
              testID="post-page-back"
              accessibilityLabel={AppLocalizations.getString('a11y_back')}
            >
              <BackArrow />
            </BarButton>
            <Text numberOfLines={1} style={styles.barTitle} testID="post-page-title">
              {post ? AppLocalizations.getString('post') : ''}
            </Text>
            <BarButton
              onPress={optionsMenuTapped}
              style={styles.barSide}
              testID="post-page-more"
              accessibilityLabel={AppLocalizations.getString('a11y_more_options')}
            >
              <KivoIcon name="ic_more_dots" color={grey} />
            </BarButton>
          </View>
        </View>
        <View style={styles.body}>{body}</View>
        {post ? (
          <PostOptionsSheet
            visible={sheetOpen}
            options={postPageOptions(post, CurrentUser.currentUser?.userId)}
            onSelect={optionTapped}
            onClose={() => setSheetOpen(false)}
          />
        ) : null}
        <SnackBarHost scaffoldKey={scaffoldKey} />
      </View>
    </BlocProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(0x33545454),
  },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontFamily: 'AvenirHeavy', fontSize: 18, color: grey },
  body: { flex: 1 },
});
