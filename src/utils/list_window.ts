import { Platform } from 'react-native';

/**
 * How many rows a long list (the group feed, a post's comments) keeps mounted: the screen and
 * about a screen's worth on either side, drawn a few rows at a time, so a list scrolled through a
 * thousand rows keeps a couple of dozen alive (each card with its live queries), not all of
 * them. The first rows drawn stay mounted for good (the list keeps them for a quick return to
 * the top), so they are only about one screen's worth.
 */
export const LIST_WINDOW = {
  initialNumToRender: 7,
  windowSize: 3,
  maxToRenderPerBatch: 5,
  updateCellsBatchingPeriod: 50,
  removeClippedSubviews: Platform.OS === 'android',
} as const;
