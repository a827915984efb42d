import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BlocEditPost } from '../blocs/edit_post/bloc_edit_post';
import { EventEditPostUpdate } from '../blocs/edit_post/event_edit_post';
import {
  StateEditPostError,
  StateEditPostProcessing,
  StateEditPostUpdated,
  type StateEditPost,
} from '../blocs/edit_post/state_edit_post';
import { useBlocListener, useBlocState, useCreateBloc } from '../blocs/react';
import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import type { Post } from '../models/post';
import { platform } from '../platform';
import { ServicePosts } from '../services/service_posts';
import { SnackBarHost, SnackBarUtils, useScaffoldKey } from '../utils/snack_bar_utils';
import { FormScroll } from './form_page_frame';
import {
  ComposerAction,
  ComposerAppBar,
  ComposerBottomBar,
  PictureFrame,
  PostAuthorHeader,
  PostTextInput,
  pickPostPicture,
  PostLoadPending,
  useLoadWithRetry,
  usePostText,
} from './post_form_parts';
import { postTooLongText } from './limit_texts';
import { PostLengthNotice } from './post_length_notice';
import { postTooLong, writtenWords } from './post_text_rules';
import { useMounted } from './use_mounted';

export interface PageEditPostProps {
  postId: string;
}

/**
 * The author's editor of a stored post: text, mentions and picture. It closes with the post as
 * written; a failed write says so and keeps the edit for another try. A post that cannot be
 * loaded says so and can be loaded again.
 */
export function PageEditPost({ postId }: PageEditPostProps) {
  const navigation = useNavigation();
  const scaffoldKey = useScaffoldKey();
  const mounted = useMounted();
  const blocEditPost = useCreateBloc(() => new BlocEditPost());
  const state = useBlocState<StateEditPost>(blocEditPost);
  const postText = usePostText(mounted);
  const { setTextByPage } = postText;
  const [post, setPost] = useState<Post | undefined>(undefined);
  const postRef = useRef<Post | undefined>(undefined);
  const [image, setImage] = useState<string | null>(null);

  const replacePost = (next: Post) => {
    postRef.current = next;
    setPost(next);
  };

  // The post and its mentioned users are read once per attempt.
  const { loadFailed, notFound, retry } = useLoadWithRetry(
    postId,
    async () => {
      const servicePosts = ServicePosts();
      const loaded = await servicePosts.getPost(postId);
      const ids = loaded.mentionedUserIds;
      const tagged = ids.length > 0 ? await servicePosts.getUsersFromUserIds([...ids]) : [];
      return { loaded, tagged };
    },
    ({ loaded, tagged }) => {
      postRef.current = loaded;
      setPost(loaded);
      // The loaded text is set as the page's own, so its "@" open no user search. A user
      // renamed since keeps the mention the text was written with.
      setTextByPage(loaded.contentText, tagged, writtenWords(loaded, tagged));
    },
    'The post to edit could not be loaded',
  );

  useBlocListener<StateEditPost>(blocEditPost, (next) => {
    if (next instanceof StateEditPostUpdated) {
      Application.router.pop(navigation, next.post);
    } else if (next instanceof StateEditPostError) {
      SnackBarUtils.showInfo(
        scaffoldKey,
        AppLocalizations.getString(next.uploadFailed ? 'error_picture_upload' : 'error_unknown'),
      );
    }
  });

  const addAPhoto = async () => {
    const picked = await pickPostPicture(scaffoldKey);
    if (picked === undefined || !mounted.current) return;
    setImage(picked);
    // A new picture takes the stored one's place at once; a cancelled pick keeps it.
    const current = postRef.current;
    if (picked !== null && current) replacePost(current.copyWith({ contentImage: '' }));
  };

  const removeImage = () => {
    setImage(null);
    const current = postRef.current;
    if (current) replacePost(current.copyWith({ contentImage: '' }));
  };

  const updatePost = () => {
    const current = postRef.current;
    if (!current) return;
    const { text, taggedUsers } = postText.current();
    if (postTooLong(text)) {
      SnackBarUtils.showInfo(scaffoldKey, postTooLongText(text.length), { replaceShown: true });
      return;
    }
    // An edit may shorten a post as it likes, but not to nothing: the database keeps no post
    // without text and without a picture.
    if (text.trim() === '' && image === null && current.contentImage === '') {
      SnackBarUtils.showInfo(
        scaffoldKey,
        AppLocalizations.getString('post_needs_text_or_picture'),
        {
          replaceShown: true,
        },
      );
      return;
    }
    const edited = current.copyWith({
      contentText: text,
      updatedAt: platform().clock.now(),
      mentionedUserIds: taggedUsers.map((user) => user.userId),
    });
    replacePost(edited);
    blocEditPost.add(new EventEditPostUpdate(image ?? '', edited));
  };

  let picture: React.ReactNode = null;
  if (image !== null) {
    picture = <PictureFrame uri={image} cached={false} onRemove={removeImage} />;
  } else if (post && post.contentImage !== '') {
    // A stored picture: drawn through the picture cache, and only from the app's own store.
    picture = <PictureFrame uri={post.contentImage} cached onRemove={removeImage} />;
  }

  let body: React.ReactNode;
  if (post) {
    body = (
      <FormScroll testID="edit-post-scroll">
        <PostAuthorHeader />
        <PostTextInput state={postText} />
        <PostLengthNotice text={postText.text} />
        {picture}
      </FormScroll>
    );
  } else {
    body = (
      <PostLoadPending
        failed={loadFailed}
        notFound={notFound}
        onRetry={retry}
        testIDPrefix="edit-post"
      />
    );
  }

  return (
    <View style={styles.page} testID="page-edit-post">
      <ComposerAppBar
        title={AppLocalizations.getString('edit_post')}
        action={
          <ComposerAction
            busy={state instanceof StateEditPostProcessing}
            done={state instanceof StateEditPostUpdated}
            label={AppLocalizations.getString('update_post')}
            onPress={updatePost}
            testID="edit-post-update"
          />
        }
      />
      <View style={styles.content}>
        {body}
        {/* Notices sit above the bottom bar, never over it. */}
        <SnackBarHost scaffoldKey={scaffoldKey} />
      </View>
      {post ? (
        <ComposerBottomBar
          group={post.group}
          onPhoto={() => void addAPhoto()}
          onMention={() => void postText.addMention(true)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { flex: 1 },
});
