import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppLocalizations } from '../../config/app_localizations';
import { Application, type RouteNavigator } from '../../config/application';
import { Routes } from '../../config/routes';
import { CurrentUser } from '../../config/user_current';
import { Comment } from '../../models/comment';
import { COMMENT_MAX_LENGTH, COMMENT_MIN_LENGTH } from '../../models/content_limits';
import type { Post } from '../../models/post';
import { User } from '../../models/user';
import { platform } from '../../platform';
import type { ServicePostsImpl } from '../../services/service_posts';
import { DialogUtils } from '../../utils/dialog_utils';
import { argb } from '../../utils/kivo_colors';
import { SnackBarUtils, type ScaffoldKey } from '../../utils/snack_bar_utils';
import { focusWhenShown } from '../custom/focus_node';
import { CustomSpecialTextSpanBuilder } from '../custom/special_text/custom_special_text_span_builder';
import { noFocusFrame } from '../custom/no_focus_frame';
import { SpecialTextInput } from '../custom/special_text/special_text';
import {
  countAts,
  inTextOrder,
  insertedRun,
  insertMention,
  stillMentioned,
  typedAtOnlyInLinks,
  withoutTaggedUser,
  withoutToken,
} from './comment_mentions';

export interface WidgetCommentComposerProps {
  post: Post;
  servicePosts: ServicePostsImpl;
  /** Where the composer's notices show. */
  scaffoldKey: ScaffoldKey;
  /** Gets each comment once it is stored. */
  onCommentCreated: (comment: Comment) => void;
}

// The most characters a comment may have, and the fewest, blanks around them not counted.
export { COMMENT_MAX_LENGTH, COMMENT_MIN_LENGTH };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The bar under the comment list: the "@" button, the field and the send button. Typing "@" or
 * tapping the button opens the user search as a picker; a picked user goes into the text as
 * "@", the first word of the name and a blank, and into the comment's mentioned users, each
 * user once, in the order picked. Only members of the post's group can send.
 */
export function WidgetCommentComposer(props: WidgetCommentComposerProps) {
  const navigation = useNavigation();
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <CommentComposer
      {...props}
      navigation={navigation}
      width={screen.width}
      bottomInset={insets.bottom}
    />
  );
}

interface ComposerState {
  text: string;
  isSending: boolean;
  /** Where the field's cursor is put for one redraw after a mention was removed. */
  caret?: number;
}

class CommentComposer extends React.Component<
  WidgetCommentComposerProps & { navigation: RouteNavigator; width: number; bottomInset: number },
  ComposerState
> {
  override state: ComposerState = { text: '', isSending: false };

  private mounted = false;
  private readonly field = React.createRef<TextInput>();
  /** The field's text at the last change, to tell a typed "@". */
  private lastText = '';
  private selection: { start: number; end: number } | undefined = undefined;
  /** The users mentioned in the text being written, in the order picked. */
  private taggedUsers: User[] = [];
  private sending = false;
  private picking = false;

  private readonly editingTokens = new CustomSpecialTextSpanBuilder({
    onTagRemove: (tokenText, start) => this.onTagRemove(tokenText, start),
    textStyle: tokenStyle,
  });

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** The text as it stands now, also between a change and its redraw. */
  private get text(): string {
    return this.lastText;
  }

  private showText(next: string, caret?: number): void {
    this.lastText = next;
    this.selection = caret === undefined ? undefined : { start: caret, end: caret };
    if (this.mounted) this.setState({ text: next, caret });
  }

  private async addMention(fromButton: boolean, typedAt?: number): Promise<void> {
    // One picker at a time: a second "@" typed meanwhile cannot open another.
    if (this.picking) return;
    this.picking = true;
    const mentionCursor = typedAt ?? this.selection?.start ?? this.text.length;
    let picked: unknown;
    try {
      picked = await Application.router.navigateTo(this.props.navigation, Routes.searchUser);
    } finally {
      this.picking = false;
    }
    if (!this.mounted) return;
    const current = this.text;
    if (!(picked instanceof User)) {
      if (!fromButton && current[mentionCursor - 1] === '@') {
        // Leaving the picker takes back the "@" that opened it.
        this.showText(current.slice(0, mentionCursor - 1) + current.slice(mentionCursor));
      }
      return;
    }
    if (this.taggedUsers.some((user) => user.userId === picked.userId)) return;
    this.taggedUsers = [...this.taggedUsers, picked];
    this.showText(insertMention(current, mentionCursor, picked.name, fromButton));
    // The post page is uncovered as the search closes; in the browser it is still hidden now.
    focusWhenShown(() => (this.mounted ? this.field.current : null));
  }

  private readonly onChangeText = (next: string) => {
    const before = this.lastText;
    this.showText(next);
    // A picked user whose mention was typed over or taken out is no longer mentioned.
    this.taggedUsers = [...stillMentioned(this.taggedUsers, next)];
    const run = insertedRun(before, next);
    // An "@" inside a web address is no mention.
    if (countAts(next) > countAts(before) && !typedAtOnlyInLinks(next, run)) {
      // The caret stands at the end of what was typed, also over a selection.
      void this.addMention(false, run.end);
    }
  };

  /**
   * The remove mark of a mention token: the token leaves the text and its user the list, and the
   * cursor stands where the token began, so a mention from the button goes in there.
   */
  private onTagRemove(tokenText: string, start: number): void {
    this.taggedUsers = withoutTaggedUser(this.taggedUsers, this.text, tokenText, start);
    const next = withoutToken(this.text, start, tokenText);
    this.showText(next, Math.min(Math.max(0, start), next.length));
  }

  /** `fromKeyboard`: sent with the browser's Enter, so the field keeps the focus for the next. */
  private async createComment(fromKeyboard = false): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    if (!fromKeyboard) {
      Keyboard.dismiss();
      this.field.current?.blur();
    }
    this.setState({ isSending: true });
    const { post, servicePosts, scaffoldKey, onCommentCreated } = this.props;
    try {
      const member = await servicePosts.canIComment(post.groupId);
      if (!member) {
        DialogUtils.showInfo({ title: AppLocalizations.getString('you_are_not_member') });
        return;
      }
      const typed = this.text;
      if (typed.trim().length < COMMENT_MIN_LENGTH) {
        SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('minimum_comment_length'), {
          replaceShown: true,
        });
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
          // In text order, so the readers' count from the end pairs each mention with its id.
          mentionedUserIds: inTextOrder(this.taggedUsers, typed).map((user) => user.userId),
        }),
      );
      if (this.mounted) {
        onCommentCreated(stored);
        this.taggedUsers = [];
        this.showText('');
      }
    } catch (error) {
      // Nothing was lost: the text stays for another try.
      platform().log.warn(`Comment could not be sent: ${errorText(error)}`);
      SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('error_unknown'));
    } finally {
      this.sending = false;
      if (this.mounted) this.setState({ isSending: false });
    }
  }

  override render() {
    const { text, isSending } = this.state;
    return (
      <View
        style={[styles.bar, { width: this.props.width, paddingBottom: this.props.bottomInset }]}
        testID="comment-composer"
      >
        <Pressable
          style={styles.atButton}
          onPress={() => void this.addMention(true)}
          testID="comment-mention-button"
          accessibilityRole="button"
          accessibilityLabel={AppLocalizations.getString('a11y_mention')}
        >
          <Text style={styles.atText}>@</Text>
        </Pressable>
        <View style={styles.fieldBox}>
          <SpecialTextInput
            ref={this.field}
            style={[styles.field, noFocusFrame]}
            value={text}
            specialTextSpanBuilder={this.editingTokens}
            onChangeText={this.onChangeText}
            onSelectionChange={(event) => {
              this.selection = event.nativeEvent.selection;
              if (this.state.caret !== undefined) this.setState({ caret: undefined });
            }}
            selection={
              this.state.caret === undefined
                ? undefined
                : { start: this.state.caret, end: this.state.caret }
            }
            placeholder={AppLocalizations.getString('add_comment')}
            placeholderTextColor={argb(0x85545454)}
            maxLength={COMMENT_MAX_LENGTH}
            returnKeyType="done"
            multiline={false}
            // In the browser Enter sends, and the field keeps the focus for the next comment; a
            // phone's done key only closes the keyboard.
            {...(Platform.OS === 'web'
              ? { onSubmitEditing: () => void this.createComment(true), blurOnSubmit: false }
              : {})}
            testID="comment-field"
          />
        </View>
        {isSending ? (
          <View style={styles.send} testID="comment-sending">
            <ActivityIndicator />
          </View>
        ) : (
          <Pressable
            style={[styles.send, styles.sendButton]}
            onPress={() => void this.createComment()}
            testID="comment-send"
            accessibilityRole="button"
          >
            <Text style={styles.sendText}>{AppLocalizations.getString('send_comment')}</Text>
          </Pressable>
        )}
      </View>
    );
  }
}

const grey = argb(0xff545454);
const tokenStyle = { fontFamily: 'AvenirMedium', fontSize: 14 };

const styles = StyleSheet.create({
  bar: {
    minHeight: 50,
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
  fieldBox: { flex: 1, marginHorizontal: 8, paddingVertical: 6 },
  field: {
    fontFamily: 'AvenirMedium',
    fontSize: 14,
    color: grey,
    paddingVertical: 0,
  },
  send: { minWidth: 64, height: 32, alignItems: 'center', justifyContent: 'center' },
  sendButton: { borderRadius: 16, backgroundColor: argb(0xff4a90e2), paddingHorizontal: 14 },
  sendText: { color: argb(0xffffffff), fontFamily: 'AvenirHeavy', fontSize: 13 },
});
