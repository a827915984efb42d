import { ServiceUsers } from '../../../services/service_users';
import { mentionWord } from '../../post/comment_mentions';
import { mentionedUserIdFor } from './special_text_tokens';

/**
 * The user a tapped mention opens, or undefined when it opens nobody. The id comes from the
 * record's mention list as the token layer pairs it (`mentionedUserIdFor`); that user is then
 * read, and opened only when the first word of the name is the token's word. So a hand-typed
 * "@Admin" that the count pairs with a picked Bob, or a picked mention typed over, opens
 * nobody. Fails like `mentionedUserIdFor`, or when the user cannot be read.
 */
export async function mentionedUserToOpen(
  record: { contentText: string; mentionedUserIds: readonly string[] },
  payload: unknown,
  options: { linkRemoved?: boolean } = {},
): Promise<string | undefined> {
  const userId = mentionedUserIdFor(record, payload, options);
  if (userId === undefined) return undefined;
  const tokenText = String((payload as unknown[])[0]);
  const word = tokenText.slice(1).replace(/ $/, '');
  const user = await ServiceUsers().getUserDetails(userId);
  const names = [mentionWord(user.name), mentionWord(user.name.trim())];
  if (!names.includes(word)) {
    throw new Error('A mention does not name the user it is paired with');
  }
  return userId;
}
