/*
 * Draws a comment as a row and turns taps into navigation to a profile. The author's picture uses
 * the id in `owner` directly, while a tap in the text first goes through `mentionedUserToOpen`,
 * which answers later with a user id, with none, or with a rejection. Both ways end in the same
 * `openProfile`. The component holds no state, so a new `comment` prop is all it takes to change
 * what the row shows.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../../config/app_localizations';
import { Application } from '../../config/application';
import { Routes } from '../../config/routes';
import type { Comment } from '../../models/comment';
import { platform } from '../../platform';
import { argb } from '../../utils/kivo_colors';
import { formatRelativeTime } from '../../utils/relative_time';
import { CustomSpecialTextSpanBuilder } from '../custom/special_text/custom_special_text_span_builder';
import { SpecialText } from '../custom/special_text/special_text';
import { mentionedUserToOpen } from '../custom/special_text/mention_tap';
import { KivoImage } from '../kivo_image';

export interface WidgetPostCommentProps {
  /** The comment, with its author in `owner`. */
  comment: Comment;
}

/**
 * A rejection can carry a value of any type, so one that is not an `Error` is turned into a string
 * rather than read for a `message` it may not have.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One comment: the author's round picture and name, how long ago it was written and its text
 * with tappable mentions. The picture opens the author's profile, a mention the profile of the
 * user it names. Everything shown comes from the comment itself.
 */
export function WidgetPostComment({ comment }: WidgetPostCommentProps) {
  const navigation = useNavigation();
  // The owner may be absent. The row is then still drawn, with an empty name and an empty picture
  // address, and pressing the picture does nothing.
  const owner = comment.owner;

  const openProfile = (userId: string) => {
    void Application.router.navigateTo(navigation, Routes.fill(Routes.profile, { id: userId }));
  };

  // Receives the payload of whichever token was tapped. The lookup is asynchronous, so the profile
  // opens only once it resolves; a mention that cannot be matched to a user rejects, which is
  // written to the debug log and leaves the reader on the same page.
  const specialTextTapped = (payload: unknown) => {
    // A "more" token hands a plain text; only mentions open anything.
    mentionedUserToOpen(comment, payload)
      .then((userId) => {
        // `undefined` means that the payload was no mention, which is not an error: nothing opens
        // and nothing is logged.
        if (userId !== undefined) openProfile(userId);
      })
      .catch((error: unknown) => platform().log.debug(errorText(error)));
  };

  // A comment without a time gets an empty line instead of a relative time.
  const time = comment.getTime();
  // Lower-casing lets the comparison below match "TR" as well as "tr". Every language other than
  // Turkish falls back to the English wording.
  const language = AppLocalizations.getLocale().languageCode.toLowerCase();
  return (
    <View style={styles.row} testID={`comment-${comment.commentId}`}>
      <Pressable
        onPress={() => owner && openProfile(owner.userId)}
        testID={`comment-author-${comment.commentId}`}
        accessibilityRole="imagebutton"
      >
        <KivoImage
          uri={owner?.imageUrl ?? ''}
          kind="user"
          style={styles.picture}
          contentFit="cover"
        />
      </Pressable>
      <View style={styles.column}>
        <Text style={styles.name}>{owner?.name ?? ''}</Text>
        <Text style={styles.time}>
          {time
            ? formatRelativeTime(time, {
                locale: language === 'tr' ? 'tr' : 'en',
                now: platform().clock.nowDate(),
              })
            : ''}
        </Text>
        <View style={styles.gap} />
        <SpecialText
          text={comment.contentText}
          style={styles.text}
          specialTextSpanBuilder={displayTokens}
          onSpecialTextTap={specialTextTapped}
          testID={`comment-text-${comment.commentId}`}
        />
      </View>
    </View>
  );
}

/**
 * These constants stand below the component but are read only when it renders, by which time the
 * whole module has been evaluated. The picture's radius of 17 is half its side of 34, which makes
 * it a circle, so the two change together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8 },
  picture: { width: 34, height: 34, borderRadius: 17, backgroundColor: argb(0xffeeeeee) },
  column: { flex: 1, marginLeft: 10 },
  name: { fontFamily: 'AvenirMedium', fontSize: 12, color: argb(0xff2d2d2d) },
  time: { fontFamily: 'AvenirLight', fontSize: 9, color: argb(0xff9b9b9b) },
  gap: { height: 3 },
  text: { fontFamily: 'AvenirLight', fontSize: 12, color: argb(0xff545454), textAlign: 'left' },
});

// Display mode: mentions are tappable, nothing can be removed.
const displayTokens = new CustomSpecialTextSpanBuilder({
  textStyle: { fontFamily: 'AvenirLight', fontSize: 12 },
});
