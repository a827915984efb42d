/*
 * Checks two string functions with tables of examples: one decides whether an address is absolute
 * http or https, the other resolves a reference found in a page against that page's address.
 * Neither keeps state, so rows are independent and can be added in any order.
 */
import { isHttpUrl, resolveUrl } from './web_address';

describe('web addresses', () => {
  test.each([
    ['https://site.com', true],
    ['HTTP://site.com/a?b#c', true],
    ['https://site.com/\u0007', false],
    ['//site.com/a', false],
    ['mailto:a@b.c', false],
    ['javascript:http://site.com', false],
    ['ftp://x/http://site.com', false],
    ['https://site.com/a\u007f', false],
  ])('%s is http(s): %s', (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected);
  });

  test.each([
    ['/img/a.jpg', 'https://site.com/news/story?id=1', 'https://site.com/img/a.jpg'],
    ['a.jpg', 'https://site.com/news/story', 'https://site.com/news/a.jpg'],
    ['../a.png', 'https://site.com/news/deep/story', 'https://site.com/news/a.png'],
    ['a.png', 'https://site.com', 'https://site.com/a.png'],
    ['//cdn.site.com/a.jpg', 'https://site.com/x', 'https://cdn.site.com/a.jpg'],
    ['http://other.com/a.jpg', 'https://site.com/x', 'http://other.com/a.jpg'],
    ['javascript:alert(1)', 'https://site.com/x', 'javascript:alert(1)'],
    ['', 'https://site.com/news/story?id=1', 'https://site.com/news/story?id=1'],
    ['#top', 'https://site.com/news/story?id=1', 'https://site.com/news/story?id=1#top'],
    ['?q=2', 'https://site.com/news/story?id=1', 'https://site.com/news/story?q=2'],
    ['?q=2', 'https://site.com', 'https://site.com/?q=2'],
    ['#x', 'https://site.com', 'https://site.com/#x'],
    ['', 'https://site.com', 'https://site.com/'],
    ['./a.png', 'https://site.com/news/story', 'https://site.com/news/a.png'],
    ['.', 'https://site.com/news/story', 'https://site.com/news/'],
    ['..', 'https://site.com/news/deep/story', 'https://site.com/news/'],
    ['../../../a.png', 'https://site.com/news/story', 'https://site.com/a.png'],
    ['/a/./b/../c', 'https://site.com/x', 'https://site.com/a/c'],
    ['  /a.jpg ', 'https://site.com/x', 'https://site.com/a.jpg'],
    ['a.png?x=1#f', 'https://site.com/dir/page?q', 'https://site.com/dir/a.png?x=1#f'],
    ['a.png', 'https://site.com/dir/page#frag', 'https://site.com/dir/a.png'],
    ['b/..', 'https://site.com/dir/page', 'https://site.com/dir/'],
    ['/a/b/.', 'https://site.com/', 'https://site.com/a/b/'],
    ['/..', 'https://site.com/x', 'https://site.com/'],
    ['HTTPS://Other.com/a', 'https://site.com/x', 'HTTPS://Other.com/a'],
    ['a/b:c.png', 'https://site.com/dir/page', 'https://site.com/dir/a/b:c.png'],
    ['a.png', 'http://site.com/dir/page', 'http://site.com/dir/a.png'],
  ])('%p on %s is %s', (ref, base, expected) => {
    // Traced: "../a.png" on "/news/deep/story" joins to "/news/deep/../a.png", and ".." removes
    // "deep". Surplus ".." segments stop at the root. A reference with its own scheme comes back
    // as written, whatever the scheme, but the colon in "a/b:c.png" follows a slash and so starts
    // none.
    expect(resolveUrl(ref, base)).toBe(expected);
  });

  test.each(['www.site.com', 'xhttps://site.com/', 'ftp://site.com/'])(
    'nothing resolves against %p, which is not http(s)',
    (base) => {
      // The reference must have no scheme here, because one that has is returned before the base
      // is looked at.
      expect(resolveUrl('/a.jpg', base)).toBeUndefined();
    },
  );
});
