import {
  COMMENT_MAX_LENGTH,
  COMMENT_MIN_LENGTH,
  DESCRIPTION_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  ID_MAX_LENGTH,
  INSTAGRAM_MAX_LENGTH,
  MENTIONS_MAX_COUNT,
  NAME_MAX_LENGTH,
  POST_TEXT_MAX_LENGTH,
  POST_TEXT_MIN_LENGTH,
} from '../models/content_limits';

// The sizes and shapes the services write, checked before anything is sent, so that a write
// the hosted database's rules would refuse fails the same way on every backend, with a message
// that names the limit. Lengths are UTF-16 units, as the forms count them.

/** A text, list or id outside what the app writes. Nothing was written. */
export class ContentLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentLimitError';
  }
}

/** The ids the app hands out, as the routes check them. */
const ID = new RegExp(`^[A-Za-z0-9_-]{1,${ID_MAX_LENGTH}}$`);

/**
 * A web address, found more widely than the composer's own pattern does: like the rules'
 * check, it only has to let through every short post the composer sends for its link.
 */
const LINK = /(https?:\/\/|www\.)[\s\S]*\./;

export function checkMaxLength(what: string, value: string, limit: number): void {
  if (value.length > limit) {
    throw new ContentLimitError(
      `${what} can have at most ${limit} characters; this one has ${value.length}`,
    );
  }
}

/** The users a post or a comment mentions: at most `MENTIONS_MAX_COUNT`, each an id. */
export function checkMentions(userIds: readonly string[]): void {
  if (userIds.length > MENTIONS_MAX_COUNT) {
    throw new ContentLimitError(
      `At most ${MENTIONS_MAX_COUNT} users can be mentioned; this mentions ${userIds.length}`,
    );
  }
  const bad = userIds.find((id) => typeof id !== 'string' || !ID.test(id));
  if (bad !== undefined) throw new ContentLimitError(`"${String(bad)}" is not a user id`);
}

/** A new post: a picture, a link, or a text of `POST_TEXT_MIN_LENGTH`; its mentions. */
export function checkNewPost(
  contentText: string,
  contentImage: string,
  mentions: readonly string[],
) {
  checkMaxLength('A post', contentText, POST_TEXT_MAX_LENGTH);
  if (contentImage === '' && contentText.length < POST_TEXT_MIN_LENGTH && !LINK.test(contentText)) {
    throw new ContentLimitError(
      `A post without a picture or a link needs at least ${POST_TEXT_MIN_LENGTH} characters`,
    );
  }
  checkMentions(mentions);
}

/** An edit of a post that is not deleted: something left to show, and its mentions. */
export function checkPostEdit(
  isDeleted: boolean,
  contentText: string,
  contentImage: string,
  mentions: readonly string[],
): void {
  if (isDeleted) throw new ContentLimitError('A deleted post cannot be edited');
  checkMaxLength('A post', contentText, POST_TEXT_MAX_LENGTH);
  if (contentImage === '' && contentText.trim() === '') {
    throw new ContentLimitError('A post needs a text or a picture');
  }
  checkMentions(mentions);
}

/** A comment: `COMMENT_MIN_LENGTH` characters without the blanks around them, at most the maximum. */
export function checkComment(contentText: string, mentions: readonly string[]): void {
  if (contentText.trim().length < COMMENT_MIN_LENGTH) {
    throw new ContentLimitError(`A comment needs at least ${COMMENT_MIN_LENGTH} characters`);
  }
  checkMaxLength('A comment', contentText, COMMENT_MAX_LENGTH);
  checkMentions(mentions);
}

/** The name of an account or a group. */
export function checkName(what: string, name: string): void {
  checkMaxLength(what, name, NAME_MAX_LENGTH);
}

/** The profile fields an edit writes; a name stored before it was limited may stay. */
export function checkProfile(
  fields: { name: string; description: string; igUsername: string; email: string },
  storedName: string,
): void {
  if (fields.name !== storedName) checkName('A name', fields.name);
  checkMaxLength('A description', fields.description, DESCRIPTION_MAX_LENGTH);
  checkMaxLength('An Instagram user name', fields.igUsername, INSTAGRAM_MAX_LENGTH);
  checkMaxLength('An e-mail address', fields.email, EMAIL_MAX_LENGTH);
}

interface GroupTexts {
  name: string;
  description: string;
  igUsername: string;
}

/** The texts of a group that its forms write; on an edit, those that differ from `stored`. */
export function checkGroup(fields: GroupTexts, stored?: GroupTexts): void {
  if (fields.name !== stored?.name) checkName('A group name', fields.name);
  if (fields.description !== stored?.description) {
    checkMaxLength('A description', fields.description, DESCRIPTION_MAX_LENGTH);
  }
  if (fields.igUsername !== stored?.igUsername) {
    checkMaxLength('An Instagram user name', fields.igUsername, INSTAGRAM_MAX_LENGTH);
  }
}
