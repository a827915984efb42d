import type { Group } from '../../models/group';
import type { Post } from '../../models/post';

/**
 * The app's link pattern: the first web address of a post text. A link runs to the next white
 * space, punctuation included; a bare domain without a scheme or "www." is no link.
 */
export const linkPattern =
  /(https?:\/\/(?:www\.|(?!www))[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\.[^\s]{2,}|www\.[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\.[^\s]{2,}|https?:\/\/(?:www\.|(?!www))[a-zA-Z0-9]+\.[^\s]{2,}|www\.[a-zA-Z0-9]+\.[^\s]{2,})/;

/** The most characters (UTF-16 units) of a post text a feed card shows. */
export const CARD_TEXT_LIMIT = 400;

/** The leftmost link of a text, "" when it holds none. */
export function findLink(text: string): string {
  return linkPattern.exec(text)?.[0] ?? '';
}

export interface CardText {
  /** The text without its link, cut to the card's limit. */
  shownText: string;
  /** The first link of the text, "" when there is none. */
  foundLink: string;
}

/**
 * What a card shows of a post text: the first link is taken out (the blanks around it stay),
 * and a text longer than 400 units is cut there and ends in " ... " and the word for "more",
 * with no blank after it, so the word stays plain text and a tap on it opens the post. A cut
 * never splits a character that takes two units.
 */
export function cardText(contentText: string, moreWord: string): CardText {
  const foundLink = findLink(contentText);
  const withoutLink = foundLink === '' ? contentText : contentText.replace(foundLink, () => '');
  if (withoutLink.length <= CARD_TEXT_LIMIT) return { shownText: withoutLink, foundLink };
  let end = CARD_TEXT_LIMIT;
  const last = withoutLink.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { shownText: `${withoutLink.slice(0, end)} ... ${moreWord}`, foundLink };
}

/**
 * The id a tapped mention stands for. Mentions are matched from the end of the stored text:
 * the k-th "@" from the end (every "@" counts, mention or not) is the k-th id from the end of
 * `mentionedUserIds`. `start` is the position of the token's "@" in the text on show. Throws
 * when the count leads outside the list or `start` lies beyond the stored text.
 */
export function mentionedUserId(
  post: Pick<Post, 'contentText' | 'mentionedUserIds'>,
  tokenText: string,
  start: number,
): string | undefined {
  if (!tokenText.startsWith('@')) return undefined;
  const stored = post.contentText;
  if (!Number.isInteger(start) || start < 0 || start > stored.length) {
    throw new Error(`Mention at ${start} lies outside a text of ${stored.length}`);
  }
  const ats = stored.slice(start).split('@').length - 1;
  const ids = post.mentionedUserIds;
  const index = ids.length - ats;
  if (index < 0 || index >= ids.length) {
    throw new Error(`Mention index ${index} is outside ${ids.length} mentioned users`);
  }
  return ids[index];
}

/** Whether the group's administrators include this user. */
export function isGroupAdmin(group: Group | undefined, userId: string | undefined): boolean {
  if (!userId) return false;
  return group?.adminList?.some((admin) => admin.userId === userId) ?? false;
}

/** One row of a card's options sheet. */
export type PostOption = 'share' | 'delete' | 'edit' | 'report' | 'hide';

/** Whether the signed-in user wrote the post (its author record, else its stored author id). */
export function isPostAuthor(post: Post, currentUserId: string | undefined): boolean {
  if (!currentUserId) return false;
  return (post.owner?.userId ?? post.userId) === currentUserId;
}

/**
 * The options sheet's rows, in order: share always; delete for the author or one of the
 * group's administrators; edit for the author, else report and hide.
 */
export function postOptions(post: Post, currentUserId: string | undefined): PostOption[] {
  const isAuthor = isPostAuthor(post, currentUserId);
  const options: PostOption[] = ['share'];
  if (isAuthor || isGroupAdmin(post.group, currentUserId)) options.push('delete');
  if (isAuthor) options.push('edit');
  else options.push('report', 'hide');
  return options;
}
