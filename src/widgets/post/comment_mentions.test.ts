import { User } from '../../models/user';
import { stillMentioned } from './comment_mentions';

// Which picked users a text still names: each mention token names one user, so the ids sent
// with a post or comment are never more than the tokens the reader sees.

const bea = new User({ userId: 'bea', name: 'Bea Lane' });
const bea2 = new User({ userId: 'bea2', name: 'Bea Moss' });
const cem = new User({ userId: 'cem', name: 'Cem Aydın' });
const renamed = new User({ userId: 'ren', name: 'Beatrice Lane' });

test.each<[string, User[], string, string[], Map<string, string> | undefined]>([
  [
    'one token of a shared first name keeps one user',
    [bea, bea2],
    'hi @Bea and all',
    ['bea'],
    undefined,
  ],
  ['two such tokens keep both', [bea, bea2], '@Bea and @Bea ', ['bea', 'bea2'], undefined],
  ['the token typed over drops its user', [bea, cem], '@Bea and @Cel ', ['bea'], undefined],
  ['no tokens keep nobody', [bea, cem], 'nobody here', [], undefined],
  ['a token of another word keeps nobody', [bea], '@Beatrice ', [], undefined],
  [
    'every token named keeps all, in picking order',
    [cem, bea],
    '@Bea @Cem ',
    ['cem', 'bea'],
    undefined,
  ],
  [
    'a user renamed since keeps the word written',
    [renamed, bea],
    '@Bea and @Bea ',
    ['ren', 'bea'],
    new Map([['ren', 'Bea']]),
  ],
  [
    'one token shared by a renamed user and a namesake keeps one',
    [renamed, bea],
    '@Bea ',
    ['ren'],
    new Map([['ren', 'Bea']]),
  ],
])('%s', (_name, picked, text, kept, written) => {
  expect(stillMentioned(picked, text, written).map((u) => u.userId)).toEqual(kept);
});
