import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../../config/app_localizations';
import { Application } from '../../config/application';
import { Routes } from '../../config/routes';
import { settings } from '../../config/settings';
import { CurrentUser } from '../../config/user_current';
import { Post } from '../../models/post';
import { platform } from '../../platform';
import type { ServicePostsImpl } from '../../services/service_posts';
import { DialogUtils } from '../../utils/dialog_utils';
import { argb } from '../../utils/kivo_colors';
import { formatRelativeTime } from '../../utils/relative_time';
import { type ScaffoldKey, SnackBarUtils } from '../../utils/snack_bar_utils';
import { shareLink } from '../../utils/share_utils';
import { KivoIcon } from '../kivo_icon';
import {
  CustomSpecialTextSpanBuilder,
  type SpecialTextTapPayload,
} from '../custom/special_text/custom_special_text_span_builder';
import { SpecialText } from '../custom/special_text/special_text';
import { mentionedUserToOpen } from '../custom/special_text/mention_tap';
import { KivoImage } from '../kivo_image';
import { WidgetImagePreview } from '../modules/widget_image_preview';
import { WidgetLinkPreview } from '../modules/widget_link_preview';
import { WidgetPostStats } from '../modules/widget_post_stats';
import { cardText, isGroupAdmin, type PostOption, postOptions } from './post_card';
import { PostOptionsSheet } from './post_options_sheet';

export interface WidgetGroupPostProps {
  /** The post, with its `group` and `owner` attached. */
  post: Post;
  servicePosts: ServicePostsImpl;
  /** Takes the post out of the feed and remembers it as hidden on this device. */
  hidePostCallback: (post: Post) => void;
  /** Takes a post that was just deleted out of the feed. */
  deletePostCallback: (post: Post) => void;
  /** The notice area of the enclosing page. */
  scaffoldKey?: ScaffoldKey;
}

/** How long an option waits at most for the sheet's dismissal on iOS. */
const SHEET_DISMISS_FALLBACK_MS = 600;

// The list may unmount a card scrolled far out of view; a post that the post page or the editor
// handed back is kept here for the row's post, so the card comes back showing it.
const replacedPosts = new WeakMap<Post, Post>();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One post of a group's feed: the author row, the text with tappable mentions, the picture or a
 * preview of the first link, the reactions bar, and an options sheet (share, delete, edit,
 * report, hide). The card keeps its own copy of the post, which the post page and the editor
 * may replace.
 */
export function WidgetGroupPost(props: WidgetGroupPostProps) {
  const { servicePosts, hidePostCallback, deletePostCallback, scaffoldKey } = props;
  const navigation = useNavigation();
  const [post, setPost] = useState(() => replacedPosts.get(props.post) ?? props.post);
  const moreWord = AppLocalizations.getString('more');
  // Derived when the card's post is replaced, not on every redraw.
  const derived = useMemo(() => cardText(post.contentText, moreWord), [post, moreWord]);
  // A tapped "more" token shows the whole stored text instead.
  const [wholeText, setWholeText] = useState<string | undefined>(undefined);
  const shownText = wholeText ?? derived.shownText;
  const foundLink = derived.foundLink;
  const [sheetOpen, setSheetOpen] = useState(false);
  // Worked out when the sheet opens and kept while it slides away, so it leaves whole.
  const [sheetOptions, setSheetOptions] = useState<readonly PostOption[]>([]);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new configuration with another post id brings another post; the feed keys cards by post
  // id, so normally the card keeps its own (possibly replaced) post.
  const [configuredId, setConfiguredId] = useState(props.post.postId);
  if (configuredId !== props.post.postId) {
    setConfiguredId(props.post.postId);
    setPost(props.post);
    setWholeText(undefined);
  }

  const configured = props.post;
  /** Applies a post that the post page or the editor handed back, while the card is shown. */
  const replacePost = (returned: Post) => {
    if (!mounted.current) return;
    // A post handed back without its group or author keeps the card's, so the author row and
    // the administrators' delete right stay.
    const next = returned.copyWith({
      group: returned.group ?? post.group,
      owner: returned.owner ?? post.owner,
    });
    replacedPosts.set(configured, next);
    setPost(next);
    setWholeText(undefined);
  };

  const postTapped = async () => {
    try {
      const result = await Application.router.navigateTo(
        navigation,
        Routes.fill(Routes.post, { id: post.postId }),
      );
      if (result === true) hidePostCallback(post);
      else if (result instanceof Post) replacePost(result);
      else await readAgain();
    } catch (error) {
      platform().log.warn(`The post could not be opened: ${errorText(error)}`);
    }
  };

  /**
   * The post page closes without a result also after the post was edited there: the card reads
   * the post again and takes it when its text, picture or mentions changed.
   */
  const readAgain = async () => {
    const stored = await servicePosts.getPost(post.postId);
    const changed =
      stored.contentText !== post.contentText ||
      stored.contentImage !== post.contentImage ||
      stored.mentionedUserIds.join() !== post.mentionedUserIds.join();
    if (changed && !stored.isDeleted) replacePost(stored);
  };

  const profileTapped = (userId: string) => {
    void Application.router
      .navigateTo(navigation, Routes.fill(Routes.profile, { id: userId }))
      .catch((error: unknown) =>
        platform().log.warn(`The profile could not be opened: ${errorText(error)}`),
      );
  };

  const specialTextTapped = (payload: SpecialTextTapPayload) => {
    if (Array.isArray(payload)) {
      // The shown text is the stored one without its link, until "more" shows it whole.
      mentionedUserToOpen(post, payload, { linkRemoved: wholeText === undefined })
        .then((userId) => {
          if (userId !== undefined && mounted.current) profileTapped(userId);
        })
        .catch((error: unknown) => platform().log.warn(errorText(error)));
    } else {
      // The post as shown now: after an edit, the edited text.
      setWholeText(post.contentText);
    }
  };

  const shareTapped = async () => {
    const text = `https://${settings.linkDomain}/p/${post.postId}`;
    await shareLink(text, AppLocalizations.getString('share'), scaffoldKey);
  };

  const deleteTapped = () => {
    DialogUtils.showYesNoDialog({
      title: AppLocalizations.getString('are_u_sure'),
      yesCallback: () => {
        servicePosts
          .deletePost(post)
          .then(() => deletePostCallback(post))
          .catch((error: unknown) => {
            platform().log.warn(`The post could not be deleted: ${errorText(error)}`);
            // The card stays; say so, or the tap looks as if it did nothing.
            if (scaffoldKey) {
              SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('error_unknown'));
            }
          });
      },
    });
  };

  const editTapped = async () => {
    try {
      const result = await Application.router.navigateTo(
        navigation,
        Routes.fill(Routes.editPost, { postId: post.postId }),
      );
      if (result instanceof Post) replacePost(result);
    } catch (error) {
      platform().log.warn(`The editor could not be opened: ${errorText(error)}`);
    }
  };

  const reportTapped = () => {
    // A report is acknowledged only; nothing is sent or stored.
    if (scaffoldKey) {
      SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('report_complete'));
    }
  };

  const hideTapped = () => {
    DialogUtils.showYesNoDialog({
      title: AppLocalizations.getString('are_u_sure'),
      yesCallback: () => hidePostCallback(post),
    });
  };

  // The row's action runs once the sheet has gone: iOS cannot show the confirmation dialog
  // while the sheet is still sliding away, so there it waits for the sheet's dismissal.
  const chosenOption = useRef<PostOption | undefined>(undefined);
  const dismissFallback = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const runChosenOption = () => {
    clearTimeout(dismissFallback.current);
    dismissFallback.current = undefined;
    const option = chosenOption.current;
    chosenOption.current = undefined;
    if (option === undefined) return;
    const actions: Record<PostOption, () => unknown> = {
      share: shareTapped,
      delete: deleteTapped,
      edit: editTapped,
      report: reportTapped,
      hide: hideTapped,
    };
    void actions[option]();
  };
  const optionChosen = (option: PostOption) => {
    chosenOption.current = option;
    setSheetOpen(false);
    if (Platform.OS !== 'ios') runChosenOption();
    // Should the dismissal never be reported, the action still runs.
    else dismissFallback.current = setTimeout(runChosenOption, SHEET_DISMISS_FALLBACK_MS);
  };

  const owner = post.owner;
  const time = post.getTime();
  const timeText =
    time === undefined
      ? ''
      : formatRelativeTime(time, {
          locale: AppLocalizations.getLocale().languageCode,
          now: platform().clock.nowDate(),
        });
  const authorIsAdmin = isGroupAdmin(post.group, owner?.userId);

  return (
    <View style={styles.card} testID={`post-card-${post.postId}`}>
      <View style={styles.authorRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={owner?.name || AppLocalizations.getString('a11y_author_profile')}
          onPress={() => owner && profileTapped(owner.userId)}
          testID={`post-author-picture-${post.postId}`}
        >
          <KivoImage uri={owner?.imageUrl ?? ''} kind="user" style={styles.avatar} />
        </Pressable>
        <View style={styles.authorText}>
          <View style={styles.nameRow}>
            <Text style={styles.name} testID={`post-author-${post.postId}`}>
              {owner?.name ?? ''}
            </Text>
            {authorIsAdmin ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>Admin</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.time} testID={`post-time-${post.postId}`}>
            {timeText}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setSheetOptions(postOptions(post, CurrentUser.currentUser?.userId));
            setSheetOpen(true);
          }}
          style={styles.moreButton}
          testID={`post-options-${post.postId}`}
          accessibilityLabel={AppLocalizations.getString('a11y_more_options')}
        >
          <KivoIcon name="ic_more_dots" size={18} color={grey} />
        </Pressable>
      </View>
      <Pressable onPress={() => void postTapped()} testID={`post-body-${post.postId}`}>
        {shownText === '' ? null : (
          <SpecialText
            text={shownText}
            style={styles.text}
            specialTextSpanBuilder={textBuilder}
            onSpecialTextTap={specialTextTapped}
            testID={`post-text-${post.postId}`}
          />
        )}
        {post.contentImage !== '' ? (
          <View style={styles.picture}>
            <WidgetImagePreview
              imageUrl={post.contentImage}
              imageTapped={() => void postTapped()}
              testID={`post-picture-${post.postId}`}
            />
          </View>
        ) : foundLink !== '' ? (
          <WidgetLinkPreview url={foundLink} testID={`post-link-${post.postId}`} />
        ) : null}
        <WidgetPostStats post={post} servicePosts={servicePosts} />
      </Pressable>
      <PostOptionsSheet
        visible={sheetOpen}
        options={sheetOptions}
        onSelect={optionChosen}
        onClose={() => setSheetOpen(false)}
        onDismiss={runChosenOption}
      />
    </View>
  );
}

const grey = argb(0xff545454);

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', marginTop: 8, paddingHorizontal: 16, paddingVertical: 12 },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  authorText: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, fontFamily: 'AvenirMedium', color: grey },
  badge: {
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: argb(0xff2196f3),
  },
  badgeText: { color: '#ffffff', fontSize: 11 },
  time: { fontSize: 9, fontFamily: 'AvenirLight', color: argb(0xff9e9e9e) },
  moreButton: { padding: 8, borderRadius: 20 },
  text: { fontSize: 13, fontFamily: 'AvenirMedium', color: grey, marginTop: 10 },
  picture: { alignItems: 'center', marginTop: 12 },
});

// Display mode (no tag removal): mentions are tappable and carry no remove mark.
const textBuilder = new CustomSpecialTextSpanBuilder({ textStyle: styles.text });
