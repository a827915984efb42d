import type { User } from '../../../models/user';
import { ServiceUsers } from '../../../services/service_users';
import { namesUser, tokenWord } from '../../post/comment_mentions';
import { mentionTokens } from './special_text_editing';
import { mentionedUserIdFor } from './special_text_tokens';

/**
 * The user a tapped mention opens, or undefined when the payload is no mention. The record's
 * mention list is paired with the text from its end (`mentionedUserIdFor`); then:
 * - the paired user opens when the token's word is the first word of that user's name;
 * - else a user of the record's own list whom the token names opens (ids picked out of text
 *   order, as older texts hold them);
 * - else the paired user still opens when no other mention of the text names that user: the
 *   user was renamed after the text was written.
 * A token that no id of the record can stand for (the count leads outside the list, or the
 * paired user is named by another mention, as for a hand-typed "@Admin" after a picked "@Bob")
 * opens nobody: this throws, as it does when the paired user cannot be read.
 */
export async function mentionedUserToOpen(
  record: { contentText: string; mentionedUserIds: readonly string[] },
  payload: unknown,
  options: { linkRemoved?: boolean } = {},
): Promise<string | undefined> {
  let paired: string | undefined;
  let pairingFailure: unknown;
  try {
    paired = mentionedUserIdFor(record, payload, options);
    if (paired === undefined) return undefined;
  } catch (error) {
    pairingFailure = error;
  }
  const word = tokenWord(String((payload as unknown[])[0]));
  const users = await readUsers(record.mentionedUserIds, paired);
  const pairedUser = paired === undefined ? undefined : users.get(paired);
  if (pairedUser && namesUser(pairedUser, word)) return paired;
  for (const user of users.values()) {
    if (namesUser(user, word)) return user.userId;
  }
  if (pairingFailure !== undefined) throw pairingFailure;
  if (!pairedUser) throw new Error('The mentioned user could not be read');
  const otherWords = mentionTokens(record.contentText).map((token) => tokenWord(token.text));
  if (otherWords.some((other) => other !== word && namesUser(pairedUser, other))) {
    throw new Error('A mention does not name the user it is paired with');
  }
  return paired;
}

/** The record's mentioned users that can be read, by id; a failed read of the paired one throws. */
async function readUsers(
  ids: readonly string[],
  paired: string | undefined,
): Promise<Map<string, User>> {
  const unique = [...new Set(ids)];
  const read = await Promise.all(
    unique.map((id) =>
      ServiceUsers()
        .getUserDetails(id)
        .catch((error: unknown) => {
          if (id === paired) throw error;
          return undefined;
        }),
    ),
  );
  const users = new Map<string, User>();
  read.forEach((user, index) => {
    if (user) users.set(unique[index], user);
  });
  return users;
}
