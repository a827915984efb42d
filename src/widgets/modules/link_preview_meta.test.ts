import { domainOf, metaElements, titleAndPicture } from './link_preview_meta';

describe('the domain of an address', () => {
  test.each([
    ['"www" and a one-part ending', 'https://www.example.com/a', 'example.com'],
    [
      '"www" and a two-part ending keeps the first label',
      'https://www.example.co.uk/a',
      'example.co',
    ],
    [
      'a sub-domain of three or more gives that label',
      'https://news.example.com/x',
      'news.example',
    ],
    ['a first label of two is skipped', 'https://m.example.com/x', 'example.com'],
    ['a short address is tested whole', 'www.abc.io', 'abc.io'],
    ['no part matches', 'http://1.2', ''],
  ])('%s', (_name, url, domain) => {
    expect(domainOf(url)).toBe(domain);
  });
});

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
    expect(titleAndPicture(`<html><head>${html}</head><body></body></html>`, base)).toEqual(
      expected,
    );
  });

  test('the page is only parsed: scripts and markup in it come back as text', () => {
    const metas = metaElements(
      '<script>document.write("<meta content=x>")</script><meta name="title" content="<b>x</b>">',
    );
    expect(metas).toEqual([{ name: 'title', content: '<b>x</b>' }]);
  });
});
