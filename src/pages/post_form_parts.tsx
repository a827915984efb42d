// What the post pages share: the composer's bar, the author header, the text with its
// mentions, the picture frame, the bottom bar, the gallery pick, and the post's load with its
// "try again".
import { useNavigation } from '@react-navigation/native';
import React, { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import { CurrentUser } from '../config/user_current';
import type { Group } from '../models/group';
import { User } from '../models/user';
import { platform } from '../platform';
import { RecordNotFoundError } from '../services/service_posts';
import { argb } from '../utils/kivo_colors';
import { type ScaffoldKey } from '../utils/snack_bar_utils';
import { KivoIcon } from '../widgets/kivo_icon';
import { KivoImage } from '../widgets/kivo_image';
import { CustomSpecialTextSpanBuilder } from '../widgets/custom/special_text/custom_special_text_span_builder';
import { FocusNode } from '../widgets/custom/focus_node';
import { useFieldHeight } from '../widgets/custom/field_height';
import { noFocusFrame } from '../widgets/custom/no_focus_frame';
import { SpecialTextInput } from '../widgets/custom/special_text/special_text';
import { BusySpinner, PageAppBar } from './form_page_frame';
import { pickPicture } from './picture_pick';
import {
  countAts,
  inTextOrder,
  insertedRun,
  insertMention,
  removeTag,
  stillMentioned,
  typedAtOnlyInLinks,
  withoutTypedAt,
  type WrittenWords,
} from './post_text_rules';

const grey = argb(0xff545454);

/**
 * Loads what a page shows once per attempt, for the key it was opened with; `retry` starts
 * another attempt. A result that comes after the page went (or after another attempt began)
 * is dropped; a failed load is logged with `failureLog` and reported as `loadFailed`.
 */
export function useLoadWithRetry<T>(
  key: string,
  load: () => Promise<T>,
  onLoaded: (value: T) => void,
  failureLog: string,
): { loadFailed: boolean; notFound: boolean; retry: () => void } {
  const [loadFailed, setLoadFailed] = useState(false);
  // What was asked for does not exist: saying "try again" would be untrue.
  const [notFound, setNotFound] = useState(false);
  // Bumped by "try again".
  const [attempt, setAttempt] = useState(0);
  // The latest callbacks; a new render alone starts no new load.
  const latest = useRef({ load, onLoaded, failureLog });
  // Declared before the load below, so it runs first after each render.
  useEffect(() => {
    latest.current = { load, onLoaded, failureLog };
  });

  useEffect(() => {
    let shown = true;
    const { load: loadNow, onLoaded: onLoadedNow, failureLog: logText } = latest.current;
    loadNow()
      .then((value) => {
        if (shown) onLoadedNow(value);
      })
      .catch((error: unknown) => {
        platform().log.warn(`${logText}: ${errorText(error)}`);
        if (!shown) return;
        if (error instanceof RecordNotFoundError) setNotFound(true);
        else setLoadFailed(true);
      });
    return () => {
      shown = false;
    };
  }, [attempt, key]);

  const retry = () => {
    setLoadFailed(false);
    setAttempt((count) => count + 1);
  };

  return { loadFailed, notFound, retry };
}

/** While the post is not shown: a spinner, or after a failed load a "try again" text. */
export function PostLoadPending({
  failed,
  notFound = false,
  onRetry,
  testIDPrefix,
}: {
  failed: boolean;
  /** There is no such post: say so, with nothing to retry. */
  notFound?: boolean;
  onRetry: () => void;
  /** The text is `<prefix>-retry`, the spinner `<prefix>-loading`, "not found" `<prefix>-not-found`. */
  testIDPrefix: string;
}) {
  if (notFound) {
    return (
      <View style={styles.centre}>
        <Text style={styles.failed} testID={`${testIDPrefix}-not-found`}>
          {AppLocalizations.getString('post_not_found')}
        </Text>
      </View>
    );
  }
  if (failed) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.centre}
        testID={`${testIDPrefix}-retry`}
      >
        <Text style={styles.failed}>{AppLocalizations.getString('error_unknown')}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID={`${testIDPrefix}-loading`} />
    </View>
  );
}

/** The composer's bar: a close button (no result), the centred title, one action at the right. */
export function ComposerAppBar({ title, action }: { title: string; action: ReactNode }) {
  return (
    <PageAppBar
      title={title}
      action={action}
      leading="close"
      leadingTestID="composer-close"
      titleTestID="composer-title"
    />
  );
}

/** The bar's action: the spinner while storing, nothing once stored, else the pill. */
export function ComposerAction({
  busy,
  done,
  label,
  onPress,
  testID,
}: {
  busy: boolean;
  done: boolean;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  if (busy) return <BusySpinner testID="composer-busy" />;
  if (done) return null;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.pill} testID={testID}>
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

/** The signed-in user's picture and name. */
export function PostAuthorHeader() {
  const me = CurrentUser.currentUser;
  return (
    <View style={styles.header} testID="composer-author">
      <KivoImage uri={me?.imageUrl ?? ''} kind="user" style={styles.avatar} />
      <Text style={styles.authorName}>{me?.name ?? ''}</Text>
    </View>
  );
}

/** A picture in a frame with a round remove button at its top right corner. */
export function PictureFrame({
  uri,
  cached,
  onRemove,
}: {
  uri: string;
  /** Through the disk cache (stored pictures) or straight from the file (a fresh pick). */
  cached: boolean;
  onRemove: () => void;
}) {
  return (
    <View style={styles.pictureFrame} testID="composer-picture">
      {cached ? (
        <KivoImage uri={uri} kind="post" style={styles.picture} contentFit="cover" />
      ) : (
        <Image source={{ uri }} style={styles.picture} resizeMode="cover" />
      )}
      <Pressable
        accessibilityRole="button"
        onPress={onRemove}
        style={styles.pictureRemove}
        testID="composer-picture-remove"
        accessibilityLabel={AppLocalizations.getString('a11y_remove_picture')}
      >
        <KivoIcon name="ic_close" size={16} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/** Fixed under the content: the photo and "@" buttons, and the group the post belongs to. */
export function ComposerBottomBar({
  group,
  onPhoto,
  onMention,
}: {
  group: Group | undefined;
  onPhoto: () => void;
  onMention: () => void;
}) {
  return (
    <View style={styles.bottomBar} testID="composer-bottom-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={AppLocalizations.getString('add_a_photo')}
        onPress={onPhoto}
        style={styles.roundButton}
        testID="composer-photo"
      >
        <KivoIcon name="ic_photo" size={20} color="#ffffff" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onMention}
        style={styles.roundButton}
        testID="composer-mention"
        accessibilityLabel={AppLocalizations.getString('a11y_mention')}
      >
        <Text style={styles.atText}>@</Text>
      </Pressable>
      <View style={styles.spacer} />
      {group ? (
        <View style={styles.groupChip} testID="composer-group">
          <KivoImage uri={group.imageUrl} kind="group" style={styles.groupPicture} />
          <Text numberOfLines={1} style={styles.groupName}>
            {group.name}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One pick from the gallery for a post (at most 2000 by 2000, quality 80, no crop). Resolves
 * with the picked file, null for a cancelled pick, or undefined when the pick failed: a
 * refused permission says so in a notice, any other failure changes nothing.
 */
export async function pickPostPicture(
  scaffoldKey: ScaffoldKey,
): Promise<string | null | undefined> {
  return pickPicture(scaffoldKey, { maxWidth: 2000, maxHeight: 2000, quality: 0.8 });
}

export interface PostTextState {
  text: string;
  taggedUsers: readonly User[];
  /**
   * The text the page itself sets (load, mention, token removal); opens no picker. `written`
   * gives the words loaded mentions were written with where they are no longer their user's.
   */
  setTextByPage: (next: string, tagged?: readonly User[], written?: WrittenWords) => void;
  onChangeText: (next: string) => void;
  /** Where the field's caret is put, for one redraw after a mention was removed. */
  caret: number | undefined;
  onSelectionChange: (selection: { start: number; end: number }) => void;
  addMention: (fromButton: boolean) => Promise<void>;
  onTagRemove: (tokenText: string, start: number) => void;
  /** The latest text and mentions, the mentions in text order, for a send outside a redraw. */
  current: () => { text: string; taggedUsers: readonly User[] };
  /** The text field's focus. */
  focusNode: FocusNode;
}

/**
 * The post text with its mentions. A typed "@" (the text holds more "@" than before) or the
 * "@" button opens the user search; the picked user goes in as "@", the first word of the name
 * and a blank, and into the mention list unless already there. Leaving the search without a
 * choice takes a typed "@" back.
 */
export function usePostText(mounted: React.RefObject<boolean>): PostTextState {
  const navigation = useNavigation();
  const [text, setText] = useState('');
  const [taggedUsers, setTaggedUsers] = useState<readonly User[]>([]);
  const textRef = useRef('');
  const taggedRef = useRef<readonly User[]>([]);
  const writtenRef = useRef<Map<string, string>>(new Map());
  const lastText = useRef('');
  const selectionRef = useRef<{ start: number; end: number } | undefined>(undefined);
  const picking = useRef(false);
  const [focusNode] = useState(() => new FocusNode());
  // Where the field's caret is put for one redraw after a mention was removed.
  const [caret, setCaret] = useState<number | undefined>(undefined);

  const setTextByPage = useCallback(
    (next: string, tagged?: readonly User[], written?: WrittenWords) => {
      lastText.current = next;
      textRef.current = next;
      // The page places no caret: a later "@" button without a selection inserts at the end.
      selectionRef.current = undefined;
      setCaret(undefined);
      setText(next);
      if (written) writtenRef.current = new Map(written);
      if (tagged) {
        taggedRef.current = tagged;
        setTaggedUsers(tagged);
      }
    },
    [],
  );

  const addMention = useCallback(
    async (fromButton: boolean, typedEnd?: number) => {
      // One search at a time: the composer is covered while it is open.
      if (picking.current) return;
      picking.current = true;
      const mentionCursor = typedEnd ?? selectionRef.current?.start ?? textRef.current.length;
      let picked: unknown;
      try {
        picked = await Application.router.navigateTo(navigation, Routes.searchUser);
      } catch (error) {
        platform().log.warn(`The user search could not be opened: ${errorText(error)}`);
      } finally {
        picking.current = false;
      }
      if (!mounted.current) return;
      if (!(picked instanceof User)) {
        if (!fromButton) setTextByPage(withoutTypedAt(textRef.current, mentionCursor));
        return;
      }
      const user = picked;
      if (taggedRef.current.some((tagged) => tagged.userId === user.userId)) return;
      const next = insertMention(textRef.current, mentionCursor, user.name, fromButton);
      // A picked user is written with the name's first word as it is now.
      writtenRef.current.delete(user.userId);
      setTextByPage(next, [...taggedRef.current, user]);
      // The composer is uncovered as the search closes; in the browser it is still hidden now.
      focusNode.requestFocusWhenShown();
    },
    [focusNode, mounted, navigation, setTextByPage],
  );

  const onChangeText = useCallback(
    (next: string) => {
      const before = lastText.current;
      lastText.current = next;
      textRef.current = next;
      setText(next);
      setCaret(undefined);
      // A picked user whose mention was typed over or taken out is no longer mentioned.
      const tagged = stillMentioned(taggedRef.current, next, writtenRef.current);
      if (tagged !== taggedRef.current) {
        taggedRef.current = tagged;
        setTaggedUsers(tagged);
      }
      const run = insertedRun(before, next);
      // An "@" inside a web address is no mention.
      if (countAts(next) > countAts(before) && !typedAtOnlyInLinks(next, run)) {
        // The caret stands at the end of what was typed, also over a selection.
        void addMention(false, run.end);
      }
    },
    [addMention],
  );

  const onTagRemove = useCallback(
    (tokenText: string, start: number) => {
      const removal = removeTag(
        textRef.current,
        taggedRef.current,
        tokenText,
        start,
        writtenRef.current,
      );
      setTextByPage(removal.text, removal.taggedUsers);
      // The field's own caret goes where the token began, so typing goes on there.
      selectionRef.current = { start: removal.caret, end: removal.caret };
      setCaret(removal.caret);
    },
    [setTextByPage],
  );

  return {
    text,
    taggedUsers,
    setTextByPage,
    onChangeText,
    caret,
    onSelectionChange: (selection) => {
      selectionRef.current = selection;
      if (caret !== undefined) setCaret(undefined);
    },
    addMention: (fromButton) => addMention(fromButton),
    onTagRemove,
    // Stored in text order, so the readers' count from the end pairs each mention with its id.
    current: () => ({
      text: textRef.current,
      taggedUsers: inTextOrder(taggedRef.current, textRef.current, writtenRef.current),
    }),
    focusNode,
  };
}

/**
 * The post's text field: 2 to 18 lines, then it scrolls; the action key makes a new line. A
 * mention goes as a whole, and its remove mark takes it and its user out.
 */
export function PostTextInput({ state, hintText }: { state: PostTextState; hintText?: string }) {
  const { onTagRemove } = state;
  const builder = useMemo(
    () => new CustomSpecialTextSpanBuilder({ onTagRemove, textStyle: styles.textInput }),
    [onTagRemove],
  );
  const height = useFieldHeight(state.text, FIELD_LIMITS);
  return (
    <View style={styles.textBox}>
      <SpecialTextInput
        ref={(input) => {
          state.focusNode.attach(input);
          height.attach(input);
        }}
        value={state.text}
        onChangeText={state.onChangeText}
        onSelectionChange={(event) => state.onSelectionChange(event.nativeEvent.selection)}
        selection={state.caret === undefined ? undefined : { start: state.caret, end: state.caret }}
        specialTextSpanBuilder={builder}
        placeholder={hintText}
        placeholderTextColor={argb(0x85545454)}
        multiline
        numberOfLines={2}
        autoFocus
        autoCapitalize="none"
        autoCorrect
        scrollEnabled
        style={[styles.textInput, height.style, noFocusFrame]}
        testID="composer-text"
      />
    </View>
  );
}

const LINE_HEIGHT = 22;
/** The post text grows from 2 lines to 18, then scrolls. */
const FIELD_LIMITS = { minHeight: LINE_HEIGHT * 2, maxHeight: LINE_HEIGHT * 18 };

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failed: {
    fontFamily: 'AvenirMedium',
    fontSize: 16,
    textAlign: 'center',
    color: argb(0xffe53935),
    textDecorationLine: 'underline',
  },
  pill: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: argb(0xff1fb5a3),
  },
  pillText: { fontFamily: 'AvenirHeavy', fontSize: 14, color: '#ffffff' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  authorName: { marginLeft: 12, fontFamily: 'AvenirHeavy', fontSize: 16, color: grey },
  textBox: { paddingHorizontal: 16, paddingTop: 8 },
  textInput: {
    minHeight: LINE_HEIGHT * 2,
    maxHeight: LINE_HEIGHT * 18,
    fontFamily: 'AvenirMedium',
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: argb(0xff000000),
    textAlignVertical: 'top',
  },
  pictureFrame: {
    margin: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: argb(0x1f000000),
    overflow: 'hidden',
  },
  picture: { width: '100%', aspectRatio: 4 / 3 },
  pictureRemove: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: argb(0x99000000),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: argb(0x33545454),
    backgroundColor: '#ffffff',
  },
  roundButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    marginRight: 8,
    backgroundColor: argb(0xff2d2d2d),
    alignItems: 'center',
    justifyContent: 'center',
  },
  atText: { color: '#ffffff', fontSize: 18, fontFamily: 'AvenirHeavy' },
  spacer: { flex: 1 },
  groupChip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 180,
    paddingRight: 12,
    borderRadius: 16,
    backgroundColor: argb(0xfff2f2f2),
  },
  groupPicture: { width: 28, height: 28, borderRadius: 14 },
  groupName: { marginLeft: 8, fontSize: 14, color: grey, fontFamily: 'AvenirMedium' },
});
