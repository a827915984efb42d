import React, { type ReactNode, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { useBackCloses } from './back_closes';
import { argb } from './kivo_colors';

/** Closes the dialog it was handed to. */
export type CloseDialog = () => void;

interface DialogButton {
  /** Localization key of the label; also names the button's testID ("dialog-yes"). */
  labelKey: string;
  onPress?: (close: CloseDialog) => void;
}

interface DialogEntry {
  id: number;
  title?: ReactNode;
  content?: ReactNode;
  buttons: DialogButton[];
  elevation: number;
}

// The dialogs on show, oldest first; the host draws them and redraws on every change.
let dialogs: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setDialogs(next: readonly DialogEntry[]): void {
  dialogs = next;
  for (const listener of listeners) listener();
}

function open(entry: Omit<DialogEntry, 'id'>): CloseDialog {
  const id = nextId++;
  setDialogs([...dialogs, { ...entry, id }]);
  return () => closeDialog(id);
}

function closeDialog(id: number): void {
  if (dialogs.some((dialog) => dialog.id === id)) {
    setDialogs(dialogs.filter((dialog) => dialog.id !== id));
  }
}

interface DialogArgs {
  /** The opener's context; dialogs show over every page, so it is not needed. */
  context?: unknown;
  title?: ReactNode;
  content?: ReactNode;
  elevation?: number;
}

/**
 * The app's modal dialogs, drawn by `DialogHost` (mounted once by the root view) so they work
 * the same on phones and in the browser. Each operation shows its dialog and returns at once.
 * A tap outside a dialog, or the system back button, closes it and calls no callback.
 */
export class DialogUtils {
  private constructor() {}

  /**
   * "yes" closes the dialog, then calls `yesCallback`. "no" calls `noCallback` when given (the
   * dialog stays open unless the callback closes it with the function it is handed), else
   * just closes the dialog.
   */
  static showYesNoDialog(
    args: DialogArgs & { yesCallback: () => void; noCallback?: (close: CloseDialog) => void },
  ): void {
    const { yesCallback, noCallback } = args;
    open({
      title: args.title,
      content: args.content,
      elevation: args.elevation ?? 6,
      buttons: [
        {
          labelKey: 'yes',
          onPress: (close) => {
            close();
            yesCallback();
          },
        },
        { labelKey: 'no', onPress: (close) => (noCallback ? noCallback(close) : close()) },
      ],
    });
  }

  /** One button, "done": closes the dialog, then calls `doneCallback` when given. */
  static showInfo(args: DialogArgs & { doneCallback?: () => void }): void {
    const { doneCallback } = args;
    open({
      title: args.title,
      content: args.content,
      elevation: args.elevation ?? 6,
      buttons: [
        {
          labelKey: 'done',
          onPress: (close) => {
            close();
            doneCallback?.();
          },
        },
      ],
    });
  }

  /**
   * `content` is the input view. "cancel" calls `cancelCallback` when given, else closes the
   * dialog. The confirming button ("done"; "yes" on iOS) calls `doneCallback` and leaves the
   * closing to it; without a callback it does nothing.
   */
  static showInputDialog(
    args: DialogArgs & {
      doneCallback?: (close: CloseDialog) => void;
      cancelCallback?: (close: CloseDialog) => void;
    },
  ): void {
    const { doneCallback, cancelCallback } = args;
    open({
      title: args.title,
      content: args.content,
      elevation: args.elevation ?? 6,
      buttons: [
        {
          labelKey: 'cancel',
          onPress: (close) => (cancelCallback ? cancelCallback(close) : close()),
        },
        { labelKey: Platform.OS === 'ios' ? 'yes' : 'done', onPress: doneCallback },
      ],
    });
  }

  /** Closes the dialog shown last, if any (for callers that were not handed a close function). */
  static closeTop(): void {
    const top = dialogs[dialogs.length - 1];
    if (top) closeDialog(top.id);
  }

  /** How many dialogs are on show. */
  static openCount(): number {
    return dialogs.length;
  }

  /** Test support: drop every dialog. */
  static resetForTesting(): void {
    setDialogs([]);
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getDialogs = () => dialogs;

/** Draws the dialogs on show; the root view mounts one. */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, getDialogs, getDialogs);
  return (
    <>
      {shown.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function DialogView({ dialog }: { dialog: DialogEntry }) {
  const close = () => closeDialog(dialog.id);
  useBackCloses(true, close);
  const ios = Platform.OS === 'ios';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <View style={styles.centre}>
        {/* For the pointer only: a keyboard's first stop is the dialog's first button. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          focusable={false}
          accessible={false}
          testID="dialog-backdrop"
        />
        <View
          style={[styles.dialog, ios ? styles.iosDialog : { elevation: dialog.elevation }]}
          testID="dialog"
        >
          {dialog.title === undefined ? null : (
            <View style={ios ? styles.iosTitleBox : styles.titleBox}>
              {typeof dialog.title === 'string' ? (
                <Text style={ios ? styles.iosTitle : styles.title}>{dialog.title}</Text>
              ) : (
                dialog.title
              )}
            </View>
          )}
          {dialog.content === undefined ? null : (
            <View style={ios ? styles.iosContentBox : styles.contentBox}>
              {typeof dialog.content === 'string' ? (
                <Text style={ios ? styles.iosContent : styles.content}>{dialog.content}</Text>
              ) : (
                dialog.content
              )}
            </View>
          )}
          <View style={ios ? styles.iosButtons : styles.buttons}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.labelKey}
                accessibilityRole="button"
                onPress={() => button.onPress?.(close)}
                style={ios ? styles.iosButton : styles.button}
                testID={`dialog-${button.labelKey}`}
              >
                <Text style={styles.buttonLabel}>
                  {AppLocalizations.getString(button.labelKey)}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const grey = argb(0xff545454);

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    padding: 40,
  },
  dialog: {
    backgroundColor: '#ffffff',
    borderRadius: 6,
    minWidth: 280,
    maxWidth: 560,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.25)',
  },
  iosDialog: { borderRadius: 14, width: 270, minWidth: 270, boxShadow: 'none' },
  titleBox: { paddingLeft: 24, paddingTop: 24, paddingRight: 24 },
  title: { fontFamily: 'AvenirBlack', fontSize: 18, color: grey },
  contentBox: { paddingLeft: 24, paddingTop: 20, paddingRight: 24, paddingBottom: 24 },
  content: { fontFamily: 'AvenirLight', fontSize: 16, color: argb(0x89545454) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonLabel: { fontSize: 16, color: grey },
  iosTitleBox: { paddingHorizontal: 16, paddingTop: 20, alignItems: 'center' },
  iosTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  iosContentBox: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 20, alignItems: 'center' },
  iosContent: { fontSize: 13, textAlign: 'center', color: '#000000' },
  iosButtons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.29)',
  },
  iosButton: { flex: 1, alignItems: 'center', paddingVertical: 11 },
});
