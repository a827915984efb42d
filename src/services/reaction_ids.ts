import { smileyEmojies } from '../utils/emojies';

/**
 * The id of the one reaction document of a post and an emoji: the post's id, "_" and the
 * emoji's text. The database's rules take a first reaction only under this id, so two first
 * reactions with one emoji can never make two documents. Reactions stored before ids were
 * derived keep their random ids and are still found by the post service's look-up.
 */
export function reactionDocumentId(postId: string, emojiText: string): string {
  return `${postId}_${emojiText}`;
}

const TABLE = new Set(smileyEmojies);

/** Whether a post can be reacted to with this text: only entries of the emoji table. */
export function isReactionEmoji(emojiText: string): boolean {
  return TABLE.has(emojiText);
}
