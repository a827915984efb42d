import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppLocalizations } from '../../config/app_localizations';
import { Application } from '../../config/application';
import { Routes } from '../../config/routes';
import { CurrentUser } from '../../config/user_current';
import { Comment } from '../../models/comment';
import type { Post } from '../../models/post';
import { User } from '../../models/user';
import { platform } from '../../platform';
import type { ServicePostsImpl } from '../../services/service_posts';
import { DialogUtils } from '../../utils/dialog_utils';
import { argb } from '../../utils/kivo_colors';
import { SnackBarUtils, type ScaffoldKey } from '../../utils/snack_bar_utils';
import { countAts, insertMention, withoutTaggedUser, withoutToken } from './comment_mentions';

export interface WidgetCommentComposerProps {
  post: Post;
  servicePosts: ServicePostsImpl;
  /** Where the composer's notices show. */
  scaffoldKey: ScaffoldKey;
  /** Gets each comment once it is stored. */
  onCommentCreated: (comment: Comment) => void;
}

/** The most characters a comment may have. */
export const COMMENT_MAX_LENGTH = 250;
/** The fewest characters, blanks around them not counted, a comment must have. */
export const COMMENT_MIN_LENGTH = 3;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The bar under the comment list: the "@" button, the field and the send button. Typing "@" or
 * tapping the button opens the user search as a picker; a picked user goes into the text as
 * "@", the first word of the name and a blank, and into the comment's mentioned users, each
 * user once, in the order picked. Only members of the post's group can send.
 */
export function WidgetCommentComposer({
  post,
  servicePosts,
  scaffoldKey,
  onCommentCreated,
}: WidgetCommentComposerProps) {
  const navigation = useNavigation();
  const screen = useWindowDimensions();
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [isSending, setIsSending] = useState(false);

  const mounted = useRef(true);
  const field = useRef<TextInput>(null);
  const textRef = useRef('');
  const lastText = useRef('');
  const selectionRef = useRef<{ start: number; end: number } | undefined>(undefined);
  const taggedUsers = useRef<User[]>([]);
  const sending = useRef(false);
  const picking = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showText = (next: string, cursor?: number) => {
    textRef.current = next;
    setText(next);
    const placed = cursor === undefined ? undefined : { start: cursor, end: cursor };
    selectionRef.current = placed;
    setSelection(placed);
  };

  const addMention = async (fromButton: boolean, typedAt?: number) => {
    // One picker at a time: a second "@" typed meanwhile cannot open another.
    if (picking.current) return;
    picking.current = true;
    const mentionCursor = typedAt ?? selectionRef.current?.start ?? textRef.current.length;
    let picked: unknown;
    try {
      picked = await Application.router.navigateTo(navigation, Routes.searchUser);
    } finally {
      picking.current = false;
    }
    if (!mounted.current) return;
    const current = textRef.current;
    if (!(picked instanceof User)) {
      if (!fromButton && current[mentionCursor - 1] === '@') {
        // Leaving the picker takes back the "@" that opened it.
        const next = current.slice(0, mentionCursor - 1) + current.slice(mentionCursor);
        lastText.current = next;
        showText(next, mentionCursor - 1);
      }
      return;
    }
    if (taggedUsers.current.some((user) => user.userId === picked.userId)) return;
    taggedUsers.current = [...taggedUsers.current, picked];
    const next = insertMention(current, mentionCursor, picked.name, fromButton);
    lastText.current = next;
    showText(next);
    field.current?.focus();
  };

  const onChangeText = (next: string) => {
    const before = lastText.current;
    textRef.current = next;
    lastText.current = next;
    setText(next);
    // The selection the field reports belongs to the old text until it reports again.
    selectionRef.current = undefined;
    setSelection(undefined);
    if (countAts(next) > countAts(before)) {
      // Where the typed "@" ends: just after the inserted characters.
      let at = 0;
      while (at < before.length && before[at] === next[at]) at++;
      void addMention(false, at + (next.length - before.length));
    }
  };

  /** The remove mark of a mention token: the token leaves the text and its user the list. */
  const onTagRemove = (tokenText: string, start: number) => {
    taggedUsers.current = withoutTaggedUser(taggedUsers.current, textRef.current, tokenText);
    const next = withoutToken(textRef.current, start, tokenText);
    lastText.current = next;
    showText(next, Math.min(start, next.length));
  };
  void onTagRemove;

  const createComment = async () => {
    if (sending.current) return;
    sending.current = true;
    Keyboard.dismiss();
    field.current?.blur();
    setIsSending(true);
    const finish = () => {
      sending.current = false;
      if (mounted.current) setIsSending(false);
    };
    try {
      const member = await servicePosts.canIComment(post.groupId);
      if (!member) {
        DialogUtils.showInfo({ title: AppLocalizations.getString('you_are_not_member') });
        finish();
        return;
      }
      const typed = textRef.current;
      if (typed.trim().length < COMMENT_MIN_LENGTH) {
        SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('minimum_comment_length'));
        finish();
        return;
      }
      const me = CurrentUser.currentUser;
      const stored = await servicePosts.createComment(
        new Comment({
          groupId: post.groupId,
          postId: post.postId,
          postOwnerId: post.userId,
          userId: me?.userId,
          contentText: typed,
          owner: me,
          mentionedUserIds: taggedUsers.current.map((user) => user.userId),
        }),
      );
      if (mounted.current) {
        onCommentCreated(stored);
        taggedUsers.current = [];
        lastText.current = '';
        showText('');
      }
      finish();
    } catch (error) {
      // Nothing was lost: the text stays for another try.
      platform().log.warn(`Comment could not be sent: ${errorText(error)}`);
      if (mounted.current) {
        SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('error_unknown'));
      }
      finish();
    }
  };

  return (
    <View style={[styles.bar, { width: screen.width }]} testID="comment-composer">
      <Pressable
        style={styles.atButton}
        onPress={() => void addMention(true)}
        testID="comment-mention-button"
        accessibilityRole="button"
      >
        <Text style={styles.atText}>@</Text>
      </Pressable>
      <TextInput
        ref={field}
        style={styles.field}
        value={text}
        selection={selection}
        onChangeText={onChangeText}
        onSelectionChange={(event) => {
          selectionRef.current = event.nativeEvent.selection;
        }}
        placeholder={AppLocalizations.getString('add_comment')}
        placeholderTextColor={argb(0x85545454)}
        maxLength={COMMENT_MAX_LENGTH}
        returnKeyType="done"
        multiline={false}
        testID="comment-field"
      />
      {isSending ? (
        <View style={styles.send} testID="comment-sending">
          <ActivityIndicator />
        </View>
      ) : (
        <Pressable
          style={[styles.send, styles.sendButton]}
          onPress={() => void createComment()}
          testID="comment-send"
          accessibilityRole="button"
        >
          <Text style={styles.sendText}>{AppLocalizations.getString('send_comment')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const grey = argb(0xff545454);

const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: argb(0xffffffff),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: argb(0x33545454),
  },
  atButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: argb(0xff2d2d2d),
    alignItems: 'center',
    justifyContent: 'center',
  },
  atText: { color: argb(0xffffffff), fontFamily: 'AvenirHeavy', fontSize: 16 },
  field: {
    flex: 1,
    marginHorizontal: 8,
    fontFamily: 'AvenirMedium',
    fontSize: 14,
    color: grey,
    paddingVertical: 0,
  },
  send: { minWidth: 64, height: 32, alignItems: 'center', justifyContent: 'center' },
  sendButton: { borderRadius: 16, backgroundColor: argb(0xff4a90e2), paddingHorizontal: 14 },
  sendText: { color: argb(0xffffffff), fontFamily: 'AvenirHeavy', fontSize: 13 },
});
