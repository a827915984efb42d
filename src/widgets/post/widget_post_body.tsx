import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocPost } from '../../blocs/post/bloc_post';
import { EventPostTaggedUserClick } from '../../blocs/post/event_post';
import { useBloc } from '../../blocs/react';
import { AppLocalizations } from '../../config/app_localizations';
import { Application } from '../../config/application';
import { Routes } from '../../config/routes';
import type { Post } from '../../models/post';
import { platform } from '../../platform';
import type { ServicePostsImpl } from '../../services/service_posts';
import { argb } from '../../utils/kivo_colors';
import { formatRelativeTime } from '../../utils/relative_time';
import { CustomSpecialTextSpanBuilder } from '../custom/special_text/custom_special_text_span_builder';
import { SpecialText } from '../custom/special_text/special_text';
import { mentionedUserToOpen } from '../custom/special_text/mention_tap';
import { displayedPostText } from '../custom/special_text/special_text_tokens';
import { KivoImage } from '../kivo_image';
import { WidgetImagePreview } from '../modules/widget_image_preview';
import { WidgetLinkPreview } from '../modules/widget_link_preview';
import { WidgetPostStats } from '../modules/widget_post_stats';

export interface WidgetPostBodyProps {
  post: Post;
  servicePosts: ServicePostsImpl;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isGroupAdmin(post: Post, userId: string | undefined): boolean {
  if (!userId) return false;
  return post.group?.adminList?.some((admin) => admin.userId === userId) ?? false;
}

/** The nearest `BlocPost` above, or none: a body outside a post page relays no mention. */
function useOptionalBlocPost(): BlocPost | undefined {
  try {
    return useBloc(BlocPost);
  } catch {
    return undefined;
  }
}

interface BodyState {
  post: Post;
  contentText: string;
  url: string;
}

function bodyStateOf(post: Post): BodyState {
  const { text, link } = displayedPostText(post.contentText);
  return { post, contentText: text, url: link };
}

/**
 * One post in full at the top of its comment list: author with the "Admin" badge when the
 * author administers the post's group, how long ago it was written, the text with tappable
 * mentions (a long text ends in a tappable "more"), the picture or else a preview of the first
 * link, and the reactions bar. A mention tap is relayed to the page's `BlocPost`.
 */
export function WidgetPostBody({ post, servicePosts }: WidgetPostBodyProps) {
  const navigation = useNavigation();
  const bloc = useOptionalBlocPost();
  const [state, setState] = useState(() => bodyStateOf(post));

  // A post that differs from the one shown replaces it, and a text opened with "more" is
  // shortened again; an equal post keeps everything as it is.
  let shown = state;
  if (!post.equals(state.post)) {
    shown = bodyStateOf(post);
    setState(shown);
  }
  const current = shown.post;
  const owner = current.owner;

  const openProfile = () => {
    if (!owner) return;
    void Application.router.navigateTo(
      navigation,
      Routes.fill(Routes.profile, { id: owner.userId }),
    );
  };

  const imageTapped = () => {
    void Application.router.navigateTo(
      navigation,
      Routes.fill(Routes.imagePreview, { imageUrl: encodeURIComponent(current.contentImage) }),
    );
  };

  const specialTextTapped = (payload: unknown) => {
    if (Array.isArray(payload)) {
      // The shown text is the stored one without its link, until "more" shows it whole.
      const linkRemoved = shown.contentText !== current.contentText;
      mentionedUserToOpen(current, payload, { linkRemoved })
        .then((userId) => {
          if (userId === undefined) return;
          if (!bloc) throw new Error('No BlocPost was provided above the post body');
          bloc.add(new EventPostTaggedUserClick(userId, String(payload[0])));
        })
        .catch((error: unknown) => platform().log.debug(errorText(error)));
      return;
    }
    setState({ ...shown, contentText: current.contentText });
  };

  const time = current.getTime();
  const language = AppLocalizations.getLocale().languageCode.toLowerCase();
  const admin = isGroupAdmin(current, owner?.userId);

  let media: React.ReactNode = null;
  if (current.contentImage !== '') {
    media = <WidgetImagePreview imageUrl={current.contentImage} imageTapped={imageTapped} />;
  } else if (shown.url !== '') {
    media = <WidgetLinkPreview url={shown.url} />;
  }

  return (
    <View testID="post-body">
      <View style={styles.header}>
        <Pressable onPress={openProfile} testID="post-author" accessibilityRole="imagebutton">
          <KivoImage
            uri={owner?.imageUrl ?? ''}
            kind="user"
            style={styles.picture}
            contentFit="cover"
          />
        </Pressable>
        <View style={styles.headerText}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{owner?.name ?? ''}</Text>
            {admin ? (
              <View style={styles.badge} testID="post-admin-badge">
                <Text style={styles.badgeText}>Admin</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.time}>
            {time
              ? formatRelativeTime(time, {
                  locale: language === 'tr' ? 'tr' : 'en',
                  now: platform().clock.nowDate(),
                })
              : ''}
          </Text>
        </View>
      </View>
      <View style={styles.content}>
        <SpecialText
          text={shown.contentText}
          style={styles.text}
          specialTextSpanBuilder={displayTokens}
          onSpecialTextTap={specialTextTapped}
          testID="post-text"
        />
        {media ? <View style={styles.media}>{media}</View> : null}
        <View style={styles.stats}>
          <WidgetPostStats post={current} servicePosts={servicePosts} />
        </View>
      </View>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  picture: { width: 40, height: 40, borderRadius: 20, backgroundColor: argb(0xffeeeeee) },
  headerText: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontFamily: 'AvenirHeavy', fontSize: 14, color: argb(0xff2d2d2d) },
  badge: {
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: argb(0xff4a90e2),
  },
  badgeText: { fontFamily: 'AvenirHeavy', fontSize: 10, color: argb(0xffffffff) },
  time: { fontFamily: 'AvenirLight', fontSize: 11, color: argb(0xff9b9b9b) },
  content: { alignItems: 'stretch', paddingTop: 10 },
  text: {
    fontFamily: 'AvenirLight',
    fontSize: 15,
    color: argb(0xff2d2d2d),
    paddingHorizontal: 16,
    textAlign: 'left',
  },
  media: { marginTop: 10 },
  stats: { marginVertical: 10 },
  line: { height: 6, backgroundColor: argb(0xfff2f2f2) },
});

// Display mode: mentions and "more" are tappable, nothing can be removed.
const displayTokens = new CustomSpecialTextSpanBuilder({
  textStyle: { fontFamily: 'AvenirLight', fontSize: 15 },
});
