import { findLink } from '../group/post_card';

/** The most characters (UTF-16 units) of a post text shown before "more". */
export const POST_TEXT_LIMIT = 400;

/**
 * What the post body shows of a stored text: the first link taken out, and a text longer than
 * 400 units cut there and followed by " ... ", the word for "more" and a blank, so that the
 * end reads as a tappable "more" token. A text of exactly 400 units is shown whole.
 */
export function displayedPostText(
  contentText: string,
  moreWord: string,
): { shownText: string; link: string } {
  const link = findLink(contentText);
  const withoutLink = link === '' ? contentText : contentText.replace(link, () => '');
  if (withoutLink.length <= POST_TEXT_LIMIT) return { shownText: withoutLink, link };
  return { shownText: `${withoutLink.slice(0, POST_TEXT_LIMIT)} ... ${moreWord} `, link };
}
