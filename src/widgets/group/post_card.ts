import type { Group } from '../../models/group';
import type { Post } from '../../models/post';
import { cutAt, findLink } from '../custom/special_text/special_text_tokens';

// The one link pattern of the app lives with the text tokens; offered here too for the card's users.
export { findLink, linkPattern } from '../custom/special_text/special_text_tokens';

/** The most characters (UTF-16 units) of a post text a feed card shows. */
export const CARD_TEXT_LIMIT = 400;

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
  return { shownText: `${cutAt(withoutLink, CARD_TEXT_LIMIT)} ... ${moreWord}`, foundLink };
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
