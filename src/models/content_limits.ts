// The sizes of what a client may write: the forms enforce them before sending, the services
// before writing, and the hosted database's rules (firestore.rules) again, so no client can
// make every reader download more than the app itself ever writes. Keep the three in step.

/** Characters of a post's text. */
export const POST_TEXT_MAX_LENGTH = 20000;
/** Characters a post needs when it has neither a picture nor a link. */
export const POST_TEXT_MIN_LENGTH = 10;
/** Characters of a comment, blanks around it not counted for the minimum. */
export const COMMENT_MIN_LENGTH = 3;
export const COMMENT_MAX_LENGTH = 250;
/** A user's or a group's name. */
export const NAME_MAX_LENGTH = 50;
/** A user's or a group's description. */
export const DESCRIPTION_MAX_LENGTH = 140;
export const INSTAGRAM_MAX_LENGTH = 30;
export const EMAIL_MAX_LENGTH = 140;
/** Document ids, mentioned users' ids among them. */
export const ID_MAX_LENGTH = 128;
/** Picture addresses and push tokens. */
export const ADDRESS_MAX_LENGTH = 4096;
/** Users mentioned by one post or one comment. */
export const MENTIONS_MAX_COUNT = 50;
