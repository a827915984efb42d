import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorRed } from './form_page_frame';
import { postTooLongText } from './limit_texts';
import { postTooLong } from './post_text_rules';

/**
 * Under the post text: once the text is longer than a post may be, the limit and the text's
 * length, so the writer can shorten it before sending. Nothing is cut off: a pasted text stays
 * whole, and sending it says the same instead of failing.
 */
export function PostLengthNotice({ text }: { text: string }) {
  if (!postTooLong(text)) return null;
  return (
    <Text style={styles.notice} accessibilityLiveRegion="polite" testID="composer-text-too-long">
      {postTooLongText(text.length)}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    paddingHorizontal: 16,
    paddingTop: 4,
    fontFamily: 'AvenirMedium',
    fontSize: 14,
    color: errorRed,
  },
});
