import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppLocalizations } from '../../config/app_localizations';
import { Emoji } from '../../models/emoji';
import type { Post } from '../../models/post';
import type { ServicePostsImpl } from '../../services/service_posts';
import { argb } from '../../utils/kivo_colors';
import { TapGuard } from '../../utils/tap_guard';
import type { EmojiMenu, EmojiMenuLayer } from '../custom/emoji_menu';
import { KivoIcon } from '../kivo_icon';
import { WidgetEmojiItem } from './widget_emoji_item';

export interface WidgetPostStatsProps {
  post: Post;
  servicePosts: ServicePostsImpl;
}

type Row = { kind: 'comments' } | { kind: 'emoji'; emoji: Emoji } | { kind: 'add' };

/**
 * The strip under a post: its live comment count, one chip per emoji somebody reacted with
 * (highest count first) and the button that opens the emoji picker. The bar never changes a
 * chip itself: a tap or a pick writes, and the chips follow when the live query delivers.
 *
 * The post is the one the bar was first made with; the bar listens for that post for its
 * whole life.
 */
export function WidgetPostStats({ post: initialPost, servicePosts }: WidgetPostStatsProps) {
  const [post] = useState(initialPost);
  const [commentCount, setCommentCount] = useState(0);
  const [emojies, setEmojies] = useState<readonly Emoji[]>([]);
  const [menu, setMenu] = useState<{ menu: EmojiMenu; Layer: typeof EmojiMenuLayer } | undefined>(
    undefined,
  );
  const anchor = useRef<View>(null);
  const mounted = useRef(true);
  // A chip tap can remove the chip, moving the add button under the finger.
  const [tapGuard] = useState(() => new TapGuard());
  const screen = useWindowDimensions();

  // The count query failed: the chip says so instead of a count of 0, and a tap asks again.
  const [countFailed, setCountFailed] = useState(false);
  const [countAttempt, setCountAttempt] = useState(0);

  useEffect(() => {
    const comments = servicePosts.listenPostCommentsCount(post).subscribe({
      next: (snapshot) => {
        if (!mounted.current) return;
        setCountFailed(false);
        setCommentCount(snapshot.size);
      },
      error: () => {
        if (mounted.current) setCountFailed(true);
      },
    });
    return () => comments.unsubscribe();
  }, [post, servicePosts, countAttempt]);

  useEffect(() => {
    mounted.current = true;
    const reactions = servicePosts.listenEmojies(post).subscribe({
      next: (snapshot) => {
        if (!mounted.current) return;
        // A reaction document that cannot be read is left out; the others still show.
        setEmojies(servicePosts.emojiesOf(snapshot));
      },
      error: () => undefined,
    });
    return () => {
      mounted.current = false;
      reactions.unsubscribe();
    };
  }, [post, servicePosts]);

  // The picker's pick: adds the user's reaction with that emoji.
  const reactWith = (emojiText: string): Promise<unknown> => servicePosts.useEmoji(post, emojiText);

  const onEmojiTapped = (isMine: boolean, emoji: Emoji): Promise<unknown> =>
    isMine ? servicePosts.undoEmoji(emoji) : servicePosts.useEmoji(post, emoji.emojiText ?? '');

  // The emoji popup's code is loaded with the first tap on "add", not with the feed.
  const addEmojiTapped = async () => {
    if (!tapGuard.allows()) return;
    const popup = await import('../custom/emoji_menu');
    if (!mounted.current) return;
    const next = new popup.EmojiMenu({
      callback: reactWith,
      mediaQueryData: { width: screen.width, height: screen.height },
    });
    setMenu({ menu: next, Layer: popup.EmojiMenuLayer });
    void next.show({ widgetKey: anchor.current });
  };

  const rows: Row[] = [
    { kind: 'comments' },
    ...emojies.map((emoji): Row => ({ kind: 'emoji', emoji })),
    { kind: 'add' },
  ];

  const renderRow = ({ item, index }: { item: Row; index: number }) => {
    switch (item.kind) {
      case 'comments':
        if (countFailed) {
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={AppLocalizations.getString('error_unknown')}
              onPress={() => {
                setCountFailed(false);
                setCountAttempt((count) => count + 1);
              }}
              style={[styles.box, styles.commentBox]}
              testID="post-stats-comments-retry"
            >
              <Text style={[styles.commentText, styles.countFailed]}>{'💬  ↻'}</Text>
            </Pressable>
          );
        }
        return (
          <View style={[styles.box, styles.commentBox]} testID="post-stats-comments">
            <Text style={styles.commentText}>{`💬  ${commentCount}`}</Text>
          </View>
        );
      case 'emoji':
        return (
          <WidgetEmojiItem
            emoji={item.emoji}
            onEmojiTapped={(isMine, emoji) => {
              tapGuard.hold();
              // A failed write shows nothing: the chips keep what the live query says.
              onEmojiTapped(isMine, emoji).catch(() => undefined);
            }}
            leftMargin={12}
            rightMargin={0}
            testID={`post-stats-emoji-${index - 1}`}
          />
        );
      case 'add':
        return (
          <Pressable
            ref={anchor}
            style={[styles.box, styles.addBox]}
            onPress={() => {
              addEmojiTapped().catch(() => undefined);
            }}
            testID="post-stats-add"
            accessibilityRole="button"
            accessibilityLabel={AppLocalizations.getString('a11y_add_reaction')}
          >
            <KivoIcon name="ic_reaction" size={18} color={grey} />
            <KivoIcon name="ic_add_reaction" size={14} color={grey} />
          </Pressable>
        );
    }
  };

  return (
    <View style={[styles.strip, { maxWidth: screen.width }]} testID="post-stats">
      <FlatList
        horizontal
        bounces
        showsHorizontalScrollIndicator={false}
        data={rows}
        keyExtractor={(item, index) =>
          // By document: two first reactions at once can leave two documents for one emoji.
          item.kind === 'emoji' ? `emoji-${item.emoji.emojiId ?? index}` : item.kind
        }
        renderItem={renderRow}
      />
      {menu ? <menu.Layer menu={menu.menu} /> : null}
    </View>
  );
}

const grey = argb(0xff545454);

const styles = StyleSheet.create({
  // As wide as the card lets it be, never the screen's full width from inside the card's
  // margin: that stuck out past the screen's edge and let the whole feed pan sideways.
  strip: { height: 33, alignSelf: 'stretch' },
  box: {
    height: 33,
    borderRadius: 16.5,
    backgroundColor: argb(0xffffffff),
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    paddingHorizontal: 10,
  },
  commentBox: { marginLeft: 12 },
  commentText: { fontFamily: 'AvenirBlack', fontSize: 13, color: grey },
  countFailed: { color: argb(0xffe53935) },
  addBox: { marginLeft: 12, marginRight: 12 },
});
