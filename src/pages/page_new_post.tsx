import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BlocNewPost } from '../blocs/new_post/bloc_new_post';
import { EventNewPostCreate } from '../blocs/new_post/event_new_post';
import {
  StateNewPostCreated,
  StateNewPostError,
  StateNewPostProcessing,
  type StateNewPost,
} from '../blocs/new_post/state_new_post';
import { useBlocListener, useBlocState, useCreateBloc } from '../blocs/react';
import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { CurrentUser } from '../config/user_current';
import { Group } from '../models/group';
import { Post } from '../models/post';
import { platform } from '../platform';
import { useLeaveGuard } from '../utils/leave_guard';
import { SnackBarHost, SnackBarUtils, useScaffoldKey } from '../utils/snack_bar_utils';
import { WidgetLinkPreview } from '../widgets/modules/widget_link_preview';
import { FormScroll } from './form_page_frame';
import { decodeOrKeep } from './group_route_values';
import {
  ComposerAction,
  ComposerAppBar,
  ComposerBottomBar,
  PictureFrame,
  PostAuthorHeader,
  PostTextInput,
  pickPostPicture,
  usePostText,
} from './post_form_parts';
import { useMounted } from './use_mounted';
import { postTooLongText } from './limit_texts';
import { PostLengthNotice } from './post_length_notice';
import { firstLink, postTooLong, postTooShort } from './post_text_rules';

/** How long a link must stay as it is before its page is fetched for the preview. */
export const LINK_SETTLE_MS = 600;

/**
 * The link to preview: the detected one once it has stopped changing for a moment, so a link
 * typed letter by letter is fetched once, not once per half-typed address (each of them a
 * request to a site the user never meant, and a card flashing "404"). A link taken out of the
 * text takes its preview with it at once.
 */
function useSettledLink(detectedLink: string): string {
  const [settled, setSettled] = useState('');
  const [lastDetected, setLastDetected] = useState(detectedLink);
  if (detectedLink !== lastDetected) {
    // Adjusted while drawing, so the old card cannot show for a moment with a new link.
    setLastDetected(detectedLink);
    if (detectedLink === '') setSettled('');
  }
  useEffect(() => {
    if (detectedLink === '') return;
    const timer = setTimeout(() => setSettled(detectedLink), LINK_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [detectedLink]);
  return detectedLink === '' ? '' : settled;
}

export interface PageNewPostProps {
  groupId: string;
  name: string;
  /** The group's picture address, URI-component-encoded by the opener. */
  imageUrl: string;
}

/** The picture address as the opener encoded it, decoded once; kept as it is when it is not valid encoding. */
export const decodeImageUrl = decodeOrKeep;

/**
 * The composer of a new post for one group: text with mentions and links, at most one picture.
 * It closes with the stored post once it was written; a failed write says so and keeps
 * everything typed, so the user can send again.
 */
export function PageNewPost({ groupId, name, imageUrl }: PageNewPostProps) {
  const navigation = useNavigation();
  const scaffoldKey = useScaffoldKey();
  const mounted = useMounted();
  const group = useMemo(
    () => new Group({ groupId, name, imageUrl: decodeImageUrl(imageUrl) }),
    [groupId, name, imageUrl],
  );
  const blocNewPost = useCreateBloc(() => new BlocNewPost());
  const state = useBlocState<StateNewPost>(blocNewPost);
  // A reload while the post is on its way would lose what was typed if the write fails.
  useLeaveGuard(state instanceof StateNewPostProcessing);
  const postText = usePostText(mounted);
  const [image, setImage] = useState<string | null>(null);
  const detectedLink = firstLink(postText.text);
  const previewedLink = useSettledLink(detectedLink);

  useBlocListener<StateNewPost>(blocNewPost, (next) => {
    if (next instanceof StateNewPostCreated) {
      Application.router.pop(navigation, next.post);
    } else if (next instanceof StateNewPostError) {
      SnackBarUtils.showInfo(
        scaffoldKey,
        AppLocalizations.getString(next.uploadFailed ? 'error_picture_upload' : 'error_unknown'),
      );
    }
  });

  const addAPhoto = async () => {
    const picked = await pickPostPicture(scaffoldKey);
    if (picked !== undefined && mounted.current) setImage(picked);
  };

  const addPost = () => {
    const { text, taggedUsers } = postText.current();
    if (postTooLong(text)) {
      SnackBarUtils.showInfo(scaffoldKey, postTooLongText(text.length), { replaceShown: true });
      return;
    }
    if (postTooShort(text, image !== null)) {
      SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('minimum_post_length'), {
        replaceShown: true,
      });
      return;
    }
    const me = CurrentUser.currentUser;
    if (!me) {
      platform().log.warn('A post cannot be sent before the signed-in user is loaded');
      SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('error_unknown'));
      return;
    }
    blocNewPost.add(
      new EventNewPostCreate(
        image ?? '',
        new Post({
          groupId: group.groupId,
          userId: me.userId,
          contentText: text,
          mentionedUserIds: taggedUsers.map((user) => user.userId),
        }),
      ),
    );
  };

  return (
    <View style={styles.page} testID="page-new-post">
      <ComposerAppBar
        title={AppLocalizations.getString('new_post')}
        action={
          <ComposerAction
            busy={state instanceof StateNewPostProcessing}
            done={state instanceof StateNewPostCreated}
            label={AppLocalizations.getString('send_post')}
            onPress={addPost}
            testID="new-post-send"
          />
        }
      />
      <View style={styles.content}>
        <FormScroll testID="new-post-scroll">
          <PostAuthorHeader />
          <PostTextInput state={postText} hintText={AppLocalizations.getString('add_new_post')} />
          <PostLengthNotice text={postText.text} />
          {previewedLink === '' ? null : (
            <View style={styles.preview} testID="new-post-link-preview">
              <WidgetLinkPreview url={previewedLink} />
            </View>
          )}
          {image === null ? null : (
            <PictureFrame uri={image} cached={false} onRemove={() => setImage(null)} />
          )}
        </FormScroll>
        {/* Notices sit above the bottom bar, never over it. */}
        <SnackBarHost scaffoldKey={scaffoldKey} />
      </View>
      <ComposerBottomBar
        group={group}
        onPhoto={() => void addAPhoto()}
        onMention={() => void postText.addMention(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { flex: 1 },
  preview: { paddingHorizontal: 16, paddingTop: 8 },
});
