/*
 * Checks the plain functions behind a feed card and the row list of the feed, with nothing
 * rendered and no platform set up. Texts go through `cardText` and posts through `postOptions`,
 * each case on its own. The last test drives one `FeedItems` through adds, inserts and removals,
 * so its expectations depend on the order of the steps before them.
 */
import { Group } from '../../models/group';
import { Post } from '../../models/post';
import { User } from '../../models/user';
import { FeedItems, ItemHeader, ItemPost } from './feed_items';
import { cardText, postOptions } from './post_card';

describe('card text', () => {
  test('only the first link is taken out, blanks around it stay', () => {
    expect(cardText('a https://one.com b https://two.com', 'more')).toEqual({
      shownText: 'a  b https://two.com',
      foundLink: 'https://one.com',
    });
  });

  test('a text that is only a link shows no text', () => {
    expect(cardText('www.kivo.app', 'more')).toEqual({ shownText: '', foundLink: 'www.kivo.app' });
  });

  // The link directly follows the run of x, so taking it out leaves exactly 400 or 401 units: 400
  // is still within the limit and stays whole, 401 is cut.
  test.each([
    [400, 'x'.repeat(400)],
    [401, `${'x'.repeat(400)} ... more`],
  ])('a text of %i units after the link is gone', (length, shown) => {
    const { shownText } = cardText(`${'x'.repeat(length)}https://kivo.app/p/1`, 'more');
    expect(shownText).toBe(shown);
  });

  test('a cut never splits a character of two units', () => {
    // The emoji takes units 399 and 400 (counted from 0), so a cut at 400 would fall between its
    // halves; the whole character goes and 399 units stay.
    const text = `${'x'.repeat(399)}😀tail`;
    expect(cardText(text, 'more').shownText).toBe(`${'x'.repeat(399)} ... more`);
  });
});

describe('options sheet rows', () => {
  const admin = new User({ userId: 'admin' });
  // The author is an administrator too, so the first case proves that "delete" is offered once and
  // that authorship decides between "edit" and "report" with "hide".
  const group = new Group({ groupId: 'g', adminList: [admin, new User({ userId: 'author' })] });

  test.each([
    ['the author who is also an admin', 'author', ['share', 'delete', 'edit']],
    ['an admin', 'admin', ['share', 'delete', 'report', 'hide']],
    ['anyone else', 'reader', ['share', 'report', 'hide']],
    ['nobody signed in', undefined, ['share', 'report', 'hide']],
  ])('%s', (_who, userId, rows) => {
    expect(
      postOptions(
        new Post({ userId: 'author', owner: new User({ userId: 'author' }), group }),
        userId,
      ),
    ).toEqual(rows);
  });

  test('without an administrator list only the author may delete', () => {
    const post = new Post({ userId: 'author', group: new Group({ groupId: 'g' }) });
    expect(postOptions(post, 'admin')).toEqual(['share', 'report', 'hide']);
  });
});

describe('feed rows', () => {
  const post = (postId: string) => new Post({ postId });

  test('one row per post id, header first, new posts right after it', () => {
    const items = new FeedItems();
    const header = new ItemHeader(null as never);
    items.add(header);
    items.add(new ItemPost(post('a')));
    expect(items.add(new ItemPost(post('a')))).toBe(false);
    items.add(new ItemPost(post('b')));
    items.insertAfterHeader(post('c'));
    // "b" is already in the list, so it moves instead of doubling: H, c, a, b becomes H, b, c, a.
    items.insertAfterHeader(post('b'));
    expect(items.rows.map((row) => (row instanceof ItemPost ? row.post.postId : 'H'))).toEqual([
      'H',
      'b',
      'c',
      'a',
    ]);
    expect(items.removePost('c')).toBe(true);
    items.removePost('b');
    items.removePost('a');
    expect(items.holdsOnlyHeader).toBe(true);
    expect(items.rows).toEqual([header]);
  });
});
