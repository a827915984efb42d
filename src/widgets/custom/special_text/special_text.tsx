import React, { forwardRef, useRef, useState } from 'react';
import {
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextInputSelectionChangeEventData,
  type TextStyle,
  View,
} from 'react-native';

import {
  type CustomSpecialTextSpanBuilder,
  removeRed,
  type SpecialTextTap,
} from './custom_special_text_span_builder';
import { keepTokensWhole, mentionTokens, type Range } from './special_text_editing';
import { splitSpecialText } from './special_text_tokens';

export interface SpecialTextProps {
  text: string | undefined | null;
  style?: TextStyle;
  specialTextSpanBuilder: CustomSpecialTextSpanBuilder;
  onSpecialTextTap?: SpecialTextTap;
  testID?: string;
}

/** A text drawn with its mention and "more" tokens as tappable runs. */
export function SpecialText({
  text,
  style,
  specialTextSpanBuilder,
  onSpecialTextTap,
  testID,
}: SpecialTextProps) {
  return specialTextSpanBuilder.build(text, style, onSpecialTextTap, testID);
}

export interface SpecialTextInputProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  value: string;
  onChangeText: (text: string) => void;
  /** Made with `onTagRemove`: its mentions show remove marks. */
  specialTextSpanBuilder: CustomSpecialTextSpanBuilder;
}

/**
 * A text field over the token layer. Its value stays the plain full text. A deletion that
 * reaches into a mention removes the whole mention. The mentions of the text are listed under
 * the field, each drawn in the mention style and followed by its red remove mark "x ", whose
 * tap reports the token's text and start through the builder's `onTagRemove`; a tap on a
 * listed name does nothing.
 *
 * On a phone the field draws its own text as styled runs, its mentions (and a typed "more"
 * marker) in the token blue, as a phone's text input can. The browser's input and text area
 * draw one style only, so there the text is plain and the list under the field is what shows
 * the mentions. The marks sit under the field rather than inside it because neither the
 * browser's input nor a phone's text input hands taps on a part of its text to the app; this
 * way the remove marks behave the same in the browser and on phones.
 */
export const SpecialTextInput = forwardRef<TextInput, SpecialTextInputProps>(
  function SpecialTextInput(props, ref) {
    const {
      value,
      onChangeText,
      specialTextSpanBuilder,
      onSelectionChange,
      selection: placed,
      testID,
      ...rest
    } = props;
    const selection = useRef<Range | undefined>(undefined);
    // After a whole mention went, the caret is put where it stood, for one redraw.
    const [caret, setCaret] = useState<number | undefined>(undefined);

    const changed = (next: string) => {
      const edit = keepTokensWhole(value, next, selection.current);
      if (edit.caret !== undefined) {
        selection.current = { start: edit.caret, end: edit.caret };
        setCaret(edit.caret);
      } else if (caret !== undefined) {
        setCaret(undefined);
      }
      onChangeText(edit.text);
    };

    const selectionChanged = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      selection.current = event.nativeEvent.selection;
      if (caret !== undefined) setCaret(undefined);
      onSelectionChange?.(event);
    };

    const tokens = specialTextSpanBuilder.editing ? mentionTokens(value) : [];
    const fontSize = specialTextSpanBuilder.textStyle.fontSize;
    // The text as runs, where the input can draw them: a phone's input takes them in place of
    // its value (never both), and gives back the plain text as it is edited.
    const pieces = Platform.OS === 'web' ? [] : splitSpecialText(value);
    const drawn = pieces.some((piece) => piece.kind !== 'plain')
      ? {
          children: pieces.map((piece) => (
            <Text
              key={piece.start}
              style={piece.kind === 'plain' ? undefined : specialTextSpanBuilder.mentionStyle}
            >
              {piece.text}
            </Text>
          )),
        }
      : { value };

    return (
      <View>
        <TextInput
          ref={ref}
          {...rest}
          {...drawn}
          onChangeText={changed}
          onSelectionChange={selectionChanged}
          // A caret the field put after a whole mention went wins over one its page placed.
          selection={caret === undefined ? placed : { start: caret, end: caret }}
          testID={testID}
        />
        {tokens.length > 0 && (
          <View style={styles.tags} testID={testID ? `${testID}-tags` : undefined}>
            {tokens.map((token) => (
              <View key={`${token.start}`} style={styles.tag}>
                <Text style={specialTextSpanBuilder.mentionStyle}>{token.text}</Text>
                <Pressable
                  onPress={() => specialTextSpanBuilder.onTagRemove?.(token.text, token.start)}
                  hitSlop={6}
                  accessibilityRole="button"
                  testID={testID ? `${testID}-tag-remove-${token.start}` : undefined}
                >
                  <Text style={[styles.remove, { fontSize }]}>x </Text>
                </Pressable>
              </View>
            ))}
          </View>
        )}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  tag: { flexDirection: 'row', alignItems: 'baseline', marginRight: 8 },
  remove: { color: removeRed },
});
