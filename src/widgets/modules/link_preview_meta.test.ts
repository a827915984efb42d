/*
 * Pins down how an address becomes the domain line of a link preview, and how a page's `meta` tags
 * become its title and picture. All cases run on plain strings, without a request or a rendered
 * card. The tables cover the unusual inputs, such as misleading hosts, refused picture addresses
 * and tags that lack content, where a small change in parsing would alter what a reader is shown.
 */
import { domainOf, metaElements, titleAndPicture } from './link_preview_meta';

describe('the domain line names the host the request goes to', () => {
  // Each row is a case name, an address and the expected domain, and the first two form the test's
  // title. In the backslash row the literal `\\` is a single backslash, which URL parsing treats
  // like "/" for http(s), so what follows it belongs to the path.
  test.each([
    ['"www" is left out', 'https://www.example.com/a', 'example.com'],
    ['a two-part ending shows whole', 'https://www.example.co.uk/a', 'example.co.uk'],
    ['a sub-domain shows whole', 'https://news.example.com/x', 'news.example.com'],
    ['a short first label too', 'https://m.example.com/x', 'm.example.com'],
    ['a user name before "@" is no host', 'https://mybank.example@evil.example/', 'evil.example'],
    ['nor are a user and password', 'https://mybank.example:pw@evil.example/x', 'evil.example'],
    [
      'a trusted name as a sub-domain shows the whole host',
      'https://mybank.example.evil.example/',
      'mybank.example.evil.example',
    ],
    ['a backslash ends the host', 'https://evil.example\\@mybank.example/', 'evil.example'],
    ['an "@" in the query is no host', 'https://a.example/?@b.example', 'a.example'],
    ['an "@" in the fragment neither', 'https://a.example#@b.example', 'a.example'],
    ['case, port and a trailing dot go', 'https://Site.EXAMPLE.:8443/x', 'site.example'],
    [
      'a name in punycode stays as it is',
      'https://xn--bcher-kva.example/',
      'xn--bcher-kva.example',
    ],
    ['an address without a scheme has none', 'www.abc.io', ''],
    ['nor has another scheme', 'ftp://files.example/a', ''],
  ])('%s: %s', (_name, url, domain) => {
    // An empty string is the result for an address with no host to show, so callers need no
    // separate check for undefined.
    expect(domainOf(url)).toBe(domain);
  });
});

/**
 * The last path segment matters to the relative cases: "p.jpg" replaces "story" and gives
 * /news/p.jpg, while "/a.png" starts again at the root of the site.
 */
const base = 'https://site.com/news/story';

describe('title and picture from the meta tags', () => {
  test.each([
    [
      'title first, then picture',
      '<meta property="og:title" content="Hello &amp; bye"><meta property="og:image" content="https://cdn.site.com/a.jpg">',
      { title: 'Hello & bye', imageUrl: 'https://cdn.site.com/a.jpg' },
    ],
    [
      'picture first, then title',
      '<meta property="og:image" content="https://cdn.site.com/a.jpg"><meta name="twitter:title" content="Hello &amp; bye">',
      { title: 'Hello & bye', imageUrl: 'https://cdn.site.com/a.jpg' },
    ],
    [
      'the first of each wins',
      '<meta name="title" content="One"><meta name="og:title" content="Two"><meta content="/a.png"><meta content="/b.png">',
      { title: 'One', imageUrl: 'https://site.com/a.png' },
    ],
    [
      'a root-relative picture is resolved against the page',
      '<META NAME="twitter:image" CONTENT="/img/p.jpeg?w=1">',
      { title: '', imageUrl: 'https://site.com/img/p.jpeg?w=1' },
    ],
    [
      'a relative picture too',
      '<meta property="og:image" content="p.jpg">',
      { title: '', imageUrl: 'https://site.com/news/p.jpg' },
    ],
    [
      'a picture that is not http(s) is passed over for the next',
      '<meta content="javascript:alert(1)//.png"><meta content="data:x.png"><meta content="https://ok.com/c.png">',
      { title: '', imageUrl: 'https://ok.com/c.png' },
    ],
    [
      'a picture on this device or its network is passed over for the next',
      '<meta content="http://192.168.0.1/cam.jpg"><meta content="http://localhost/a.png"><meta content="http://[::1]/b.png"><meta content="https://ok.com/c.png">',
      { title: '', imageUrl: 'https://ok.com/c.png' },
    ],
    [
      'tags without content and other files count for nothing',
      '<meta name="title"><meta property="og:video" content="v.mp4"><meta charset="utf-8">',
      { title: '', imageUrl: '' },
    ],
    [
      'one tag can give both',
      '<meta name="title" content="https://site.com/t.jpg">',
      { title: 'https://site.com/t.jpg', imageUrl: 'https://site.com/t.jpg' },
    ],
  ])('%s', (_name, html, expected) => {
    // `toEqual` covers both fields, so a row with an empty title or picture also proves that
    // nothing was picked up by mistake.
    expect(titleAndPicture(`<html><head>${html}</head><body></body></html>`, base)).toEqual(
      expected,
    );
  });

  test('the page is only parsed: scripts and markup in it come back as text', () => {
    // The parser treats the inside of a `script` element as raw text, so the `meta` written there
    // opens no tag. The angle brackets inside the quoted attribute stay part of its value.
    const metas = metaElements(
      '<script>document.write("<meta content=x>")</script><meta name="title" content="<b>x</b>">',
    );
    expect(metas).toEqual([{ name: 'title', content: '<b>x</b>' }]);
  });
});
