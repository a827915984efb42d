/**
 * The id a tapped mention stands for, by the rule every reader shares: the k-th "@" from the
 * end of the stored text (every "@" counts, mention or not) is the k-th id from the end of
 * `mentionedUserIds`. `start` is the index of the token's "@". Undefined for a token that is
 * no mention; throws when the values are of the wrong kind or lead outside the list.
 */
export function mentionedUserIdOf(
  record: { contentText: string; mentionedUserIds: readonly string[] },
  tokenText: unknown,
  start: unknown,
): string | undefined {
  if (typeof tokenText !== 'string') throw new TypeError('The tapped token holds no text');
  if (!tokenText.startsWith('@')) return undefined;
  const stored = record.contentText;
  if (typeof start !== 'number' || !Number.isInteger(start) || start < 0 || start > stored.length) {
    throw new RangeError(`Mention at ${String(start)} lies outside a text of ${stored.length}`);
  }
  const ats = stored.slice(start).split('@').length - 1;
  const ids = record.mentionedUserIds;
  const index = ids.length - ats;
  if (index < 0 || index >= ids.length) {
    throw new RangeError(`Mention index ${index} is outside ${ids.length} mentioned users`);
  }
  return ids[index];
}
