/*
 * Drives the page GET client with a stubbed fetch, so the network is not touched, and also calls
 * the host checks directly. A stub is wrapped by `httpWith`, which hands back the client together
 * with the jest mock, and tests compare the client's answer or error with the requests the mock
 * recorded. A refusal shows in that record: a refused address is absent from it, while the hops
 * before a refused redirect are present. Some tests replace or delete a global (`URL`,
 * `TextDecoder`) and put it back afterwards, because the code under test looks these up when it
 * runs.
 */
import { FetchHttp, MAX_REDIRECTS } from './fetch_http';
import { fetchRefusal, localHostReason, parseIPv4 } from './web_address';

/**
 * Holds just the response fields the client reads. `body` is optional: without it there is no
 * reader, and the client falls back to `text()`.
 */
interface StubResponse {
  status: number;
  url: string;
  type?: string;
  redirected?: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  body?: unknown;
}

/**
 * `extra` is spread last, so it replaces whole fields: passing `headers` drops the default content
 * type as well. The default `url` differs from the addresses the tests request, which shows
 * whether the client reported the requested address or the one in the response.
 */
function page(body: string, extra: Partial<StubResponse> = {}): StubResponse {
  return {
    status: 200,
    url: 'https://site.com/final',
    headers: { get: (name) => (name === 'content-type' ? 'text/html' : null) },
    text: async () => body,
    ...extra,
  };
}

/** A streamed body that hands out the chunks one by one and records how far it was read. */
function streamed(chunks: string[]) {
  const encoder = new TextEncoder();
  const state = { reads: 0, cancelled: false };
  const reader = {
    read: async () => {
      if (state.reads >= chunks.length) return { done: true };
      // The index moves as a chunk is taken, so `reads` counts chunks handed out; the closing read
      // that answers `done` is not counted.
      return { done: false, value: encoder.encode(chunks[state.reads++]) };
    },
    cancel: async () => {
      state.cancelled = true;
    },
  };
  // `state` is the live object the reader changes, so a test looks at it after the request has
  // finished.
  return { state, body: { getReader: () => reader } };
}

function httpWith(impl: (url: string, init?: RequestInit) => Promise<StubResponse>) {
  const fetchStub = jest.fn(impl);
  // The stub answers with far less than a real `Response`, hence the cast through `unknown`. The
  // mock is returned too, since its calls are the record of what was requested.
  return { fetchStub, http: new FetchHttp(fetchStub as unknown as typeof fetch) };
}

// Each row fails the absolute http(s) pattern for its own reason: another scheme, no scheme at
// all, no host after the slashes, or a space inside the address.
test.each([
  'ftp://files.site.com/a',
  'javascript:alert(1)',
  'www.site.com',
  'file:///etc/passwd',
  'http://',
  'https://site.com/a b',
  'data:text/html,hi',
])('%s is refused before any request', async (url) => {
  const { fetchStub, http } = httpWith(async () => page(''));
  await expect(http.get(url)).rejects.toThrow(/Only http\(s\)/);
  expect(fetchStub).not.toHaveBeenCalled();
});

describe('addresses of this device and its network are never fetched', () => {
  // What the URL parser makes of the host decides: odd IPv4 forms, brackets, case and a
  // trailing dot are read as the request would read them.
  test.each([
    ['http://localhost/', 'loopback'],
    ['http://LOCALHOST./admin', 'loopback'],
    ['http://app.localhost:8080/', 'loopback'],
    ['http://printer.local/', 'local network'],
    ['http://127.0.0.1/', 'loopback'],
    ['http://127.8.9.10:3000/x', 'loopback'],
    ['http://2130706433/', 'loopback'],
    ['http://0x7f.1/', 'loopback'],
    ['http://0177.0.0.1/', 'loopback'],
    ['http://127.1/', 'loopback'],
    ['http://0.0.0.0/', 'unspecified'],
    ['http://0/', 'unspecified'],
    ['http://10.0.0.1/', 'private'],
    ['http://172.16.0.1/', 'private'],
    ['http://172.31.255.255/', 'private'],
    ['http://192.168.1.1/cgi-bin/apply.cgi?action=reboot', 'private'],
    ['http://3232235777/', 'private'],
    ['http://169.254.169.254/latest/meta-data/', 'link-local'],
    ['http://100.64.0.1/', 'shared'],
    ['http://100.127.255.255/', 'shared'],
    ['http://[::1]/', 'loopback'],
    ['http://[::]/', 'unspecified'],
    ['http://[0:0:0:0:0:0:0:1]:8080/', 'loopback'],
    ['http://[fe80::1]/', 'link-local'],
    ['http://[fe90::1]/', 'link-local'],
    ['http://[febf:ffff::1]/', 'link-local'],
    ['http://localhost.localdomain/', 'loopback'],
    ['http://localhost.localdomain.:8080/', 'loopback'],
    ['http://\uff11\uff12\uff17\uff0e\uff10\uff0e\uff10\uff0e\uff11/', 'loopback'],
    ['http://127.0.0.%31/', 'loopback'],
    ['http://[fd12:3456::1]/', 'unique-local'],
    ['http://[fc00::1]/', 'unique-local'],
    ['http://[fec0::1]/', 'site-local'],
    ['http://[::ffff:127.0.0.1]/', 'loopback'],
    ['http://[::ffff:a9fe:a9fe]/', 'link-local'],
    ['http://[::ffff:192.168.0.1]/', 'private'],
    ['http://[::10.1.2.3]/', 'private'],
    ['http://[64:ff9b::a00:1]/', 'private'],
    ['https://user:pw@192.168.0.1/', 'private'],
  ])('%s is refused as %s', async (url, kind) => {
    const { fetchStub, http } = httpWith(async () => page(''));
    await expect(http.get(url)).rejects.toThrow(`A ${kind} address is not fetched`);
    expect(fetchStub).not.toHaveBeenCalled();
  });

  test.each([
    'https://example.com/',
    'https://www.example.com/news?id=1#top',
    'http://8.8.8.8/',
    'http://93.184.216.34:8080/x',
    'http://172.15.255.255/',
    'http://172.32.0.1/',
    'http://100.63.255.255/',
    'http://100.128.0.1/',
    'http://169.253.1.1/',
    'http://11.0.0.1/',
    'http://[2001:db8::1]/',
    'http://[2606:4700::1111]/',
    'http://[::ffff:8.8.8.8]/',
    'https://localhost.example.com/',
    'https://local/',
    'https://mylocal.site/',
    'https://127.0.0.1.example.com/',
    'https://localdomain.example.com/',
    'http://[2001:db8:fe80::1]/',
  ])('%s is fetched', async (url) => {
    const { fetchStub, http } = httpWith(async (u) => page('', { url: u }));
    await expect(http.get(url)).resolves.toMatchObject({ status: 200 });
    expect(fetchStub).toHaveBeenCalledTimes(1);
  });

  // These pass the http(s) pattern, but the standard `URL` constructor throws on them, so the
  // message is the one for an unreadable address and not "A malformed address".
  test.each([
    ['http://999.1.1.1/', 'Not a valid address'],
    ['http://1.2.3.4.5/', 'Not a valid address'],
    ['http://[1::2::3]/', 'Not a valid address'],
  ])('%s is no address at all', (url, why) => {
    expect(fetchRefusal(url)).toMatch(why);
  });

  describe('on the phone, whose URL parser neither decodes nor maps the host', () => {
    // React Native's own URL class, as the phone build has it in place of the standard one.
    const { URL: PhoneURL } = jest.requireActual<{ URL: typeof URL }>(
      'react-native/Libraries/Blob/URL',
    );
    // Saved while the describe body runs, which is before any hook or test, so this is still the
    // standard class.
    const standardURL = globalThis.URL;
    // `hostOf` looks up the global `URL` on each call, so swapping it here takes effect without
    // importing the module again.
    beforeAll(() => {
      globalThis.URL = PhoneURL;
    });
    // Without this the redirect tests further down would resolve their targets with the phone's
    // class.
    afterAll(() => {
      globalThis.URL = standardURL;
    });

    test.each([
      [
        'full-width digits and dots',
        'http://\uff11\uff12\uff17\uff0e\uff10\uff0e\uff10\uff0e\uff11/',
        'loopback',
      ],
      ['ideographic dots', 'http://192\u3002168\uff610\u30021/', 'private'],
      [
        'a full-width name',
        'http://\uff4c\uff4f\uff43\uff41\uff4c\uff48\uff4f\uff53\uff54/',
        'loopback',
      ],
      ['a percent-escaped digit', 'http://127.0.0.%31/', 'loopback'],
      ['an "@" in the query', 'http://127.0.0.1/?next=@example.com', 'loopback'],
      ['an "@" in the path', 'http://192.168.0.1/a@example.com/', 'private'],
      ['an "@" after a port', 'http://127.0.0.1:8080/?x=@example.com', 'loopback'],
      ['an "@" after an IPv6 address and port', 'http://[::1]:8080/?x=@example.com', 'loopback'],
      ['a user part holding "@"', 'http://a@b@127.0.0.1/', 'loopback'],
      ['an escape that decodes to nothing', 'http://127.0.0.%zz/', 'malformed'],
    ])('%s are refused: %s', async (_name, url, kind) => {
      const { fetchStub, http } = httpWith(async () => page(''));
      await expect(http.get(url)).rejects.toThrow(`A ${kind} address is not fetched`);
      expect(fetchStub).not.toHaveBeenCalled();
    });

    // The counterpart: both readings of the host must be public for a request to go out. The
    // second address has an "@" on each side of its host, and the full-width name folds to
    // "example.com".
    test.each([
      'https://example.com/',
      'https://user:pw@example.com/a?b=c@d',
      'https://\uff45\uff58\uff41\uff4d\uff50\uff4c\uff45.com/',
      'http://8.8.8.8:8080/x',
    ])('%s is fetched', async (url) => {
      const { fetchStub, http } = httpWith(async (u) => page('', { url: u }));
      await expect(http.get(url)).resolves.toMatchObject({ status: 200 });
      expect(fetchStub).toHaveBeenCalledTimes(1);
    });
  });

  // What a parser that reads nothing into the host hands over: every form must be read as
  // the request will read it.
  test.each<[string, string | undefined]>([
    ['127.0.0.1.', 'loopback'],
    ['127.0.0.1..', 'loopback'],
    ['localhost..', 'loopback'],
    ['', 'empty'],
    ['.', 'empty'],
    ['localdomain', 'loopback'],
    ['box.localdomain', 'loopback'],
    ['0x7f000001', 'loopback'],
    ['0X7F.0X1', 'loopback'],
    ['0x', 'unspecified'],
    ['0x.0x.0x.0x', 'unspecified'],
    ['017', 'unspecified'],
    ['0177.1', 'loopback'],
    ['012.1.2.3', 'private'],
    ['08.1.1.1', 'malformed'],
    ['1.2.3.4.5', 'malformed'],
    ['a.0x7f', 'malformed'],
    ['1.2.3.256', 'malformed'],
    ['256.1.1.1', 'malformed'],
    ['1.2.65536', 'malformed'],
    ['1.16777216', 'malformed'],
    ['1.16777215', undefined],
    ['127.0.0.1x', undefined],
    ['0x7g.0.0.1', 'malformed'],
    ['10.255.255.255', 'private'],
    ['11.0.0.0', undefined],
    ['172.32.0.0', undefined],
    ['192.169.0.0', undefined],
    ['169.255.0.0', undefined],
    ['100.128.0.0', undefined],
    ['1.0.0.0', undefined],
    ['[::ffff:10.1.2.3]', 'private'],
    ['[::ffff:169.254.0.1]', 'link-local'],
    ['[::ffff:9.255.2.3]', undefined],
    ['[::1.2.3.256]', 'malformed'],
    ['[1:2:3:4:5:6:7:8:9]', 'malformed'],
    ['[1:2:3:4:5:6:7]', 'malformed'],
    ['[1:2:3:4:5:6:7::]', undefined],
    ['[1:2:3:4:5:6:7:8::]', 'malformed'],
    ['[1::2::3]', 'malformed'],
    ['[12345::]', 'malformed'],
    ['[::g]', 'malformed'],
    ['[fe80::1%25eth0]', 'malformed'],
    ['[0:0:0:0:1:ffff:7f00:1]', undefined],
    ['[1:0:0:0:0:ffff:7f00:1]', undefined],
    ['[64:ff9b::7f00:1]', 'loopback'],
    ['[64:ff9c::7f00:1]', undefined],
    ['[65:ff9b::7f00:1]', undefined],
    ['[64:ff9b:1::7f00:1]', undefined],
    ['[64:ff9b::808:808]', undefined],
    ['[fec0::1]', 'site-local'],
    ['[feff::1]', 'site-local'],
    ['[fe7f::1]', undefined],
    ['[fbff::1]', undefined],
    ['box.a1', undefined],
    ['1.2.3.4.0', 'malformed'],
    ['a0x1.1', 'malformed'],
    ['100.100.0.1', 'shared'],
    ['0178.0.0.1', 'malformed'],
    ['300.168.0.1', 'malformed'],
    ['[::ffff:127.0.0.1:5]', 'malformed'],
    ['[::ffff:10.1.22.33]', 'private'],
    ['[::1:7f00:1]', undefined],
  ])('the host %p, as handed over, is %p', (host, reason) => {
    expect(localHostReason(host)).toBe(reason);
  });

  test.each<[string, number | null | undefined]>([
    ['127.0.0.1.', 0x7f000001],
    ['1.', 1],
    ['', undefined],
    ['example.com.', undefined],
  ])('the host %p reads as the IPv4 address %p', (host, address) => {
    // `toBe` keeps the two empty results apart: undefined means a name, null a number that is no
    // address. Called directly, the parser drops a single trailing dot itself. The empty string is
    // one empty part, which is not dropped and does not look like a number, so it counts as a
    // name.
    expect(parseIPv4(host)).toBe(address);
  });

  // Octal worked out: 0300 is 192 and 0250 is 168, so the second host is 192.168.0.1. "09" starts
  // like an octal number but 9 is no octal digit, so the host is malformed and does not pass as a
  // name.
  test('hosts as a parser hands them over are read the same way', () => {
    expect(localHostReason('0x7f.0.0.1')).toBe('loopback');
    expect(localHostReason('0300.0250.0.1')).toBe('private');
    expect(localHostReason('[::ffff:7f00:1]')).toBe('loopback');
    expect(localHostReason('09.1.1.1')).toBe('malformed');
    expect(localHostReason('example.com')).toBeUndefined();
  });
});

describe('redirects are followed by hand, each hop checked', () => {
  /** A web of pages: address -> where it redirects (status 302), or a page. */
  function web(redirects: Record<string, string>) {
    return httpWith(async (u, init) => {
      // Runs on every hop. If it fails, it throws inside the stub and `get` rejects with the
      // assertion's own error, which fits none of the results the tests expect.
      expect(init?.redirect).toBe('manual');
      const to = redirects[u];
      // An address that redirects nowhere ends the chain. Its body repeats the address, so a test
      // can tell which page was really read.
      if (to === undefined) return page(`<p>${u}</p>`, { url: u });
      return page('', {
        status: 302,
        url: u,
        headers: { get: (name) => (name === 'location' ? to : null) },
      });
    });
  }

  test.each([
    ['an absolute redirect', { 'https://a.com/': 'https://b.com/x' }, 'https://b.com/x'],
    ['a relative one', { 'https://a.com/old': '/new' }, 'https://a.com/new'],
    [
      'a relative one from the second hop, against that hop',
      { 'https://a.com/old/x': 'https://b.com/dir/page', 'https://b.com/dir/page': 'next?q=1' },
      'https://b.com/dir/next?q=1',
    ],
    [
      'three in a row',
      {
        'https://a.com/': 'https://b.com/',
        'https://b.com/': 'https://c.com/',
        'https://c.com/': 'https://d.com/',
      },
      'https://d.com/',
    ],
  ])('%s is followed', async (_name, redirects, end) => {
    // Object keys of this kind keep the order they were written in, so the first key is where the
    // chain starts. Rows must list their start first.
    const start = Object.keys(redirects)[0];
    const { fetchStub, http } = web(redirects);
    const response = await http.get(start);
    expect(response).toMatchObject({ status: 200, url: end, body: `<p>${end}</p>` });
    expect(fetchStub.mock.calls.map((call) => call[0]).at(-1)).toBe(end);
  });

  test.each([
    ['to loopback', { 'https://a.com/': 'http://127.0.0.1:8080/admin' }, 'loopback'],
    [
      'to a router',
      { 'https://a.com/': 'http://192.168.0.1/cgi-bin/apply.cgi?action=reboot' },
      'private',
    ],
    ['to the metadata address', { 'https://a.com/': 'http://169.254.169.254/' }, 'link-local'],
    ['to a decimal loopback', { 'https://a.com/': 'http://2130706433/' }, 'loopback'],
    ['to an IPv4-mapped one', { 'https://a.com/': 'http://[::ffff:10.0.0.1]/' }, 'private'],
    [
      'to a local name, on the second hop',
      { 'https://a.com/': 'https://b.com/', 'https://b.com/': 'http://nas.local/' },
      'local network',
    ],
    ['to another scheme', { 'https://a.com/': 'file:///etc/passwd' }, 'Only http(s)'],
    ['to no address at all', { 'https://a.com/': 'http://[::1' }, 'Not a valid redirect'],
    ['to an empty host', { 'https://a.com/': 'https://' }, 'Not a valid redirect'],
  ])('a redirect %s is refused before it is requested', async (_name, redirects, why) => {
    const start = Object.keys(redirects)[0];
    const { fetchStub, http } = web(redirects);
    await expect(http.get(start)).rejects.toThrow(why);
    const requested = fetchStub.mock.calls.map((call) => call[0]);
    // The map's keys are the hops that answer with a redirect, and the refused target appears only
    // as a value. Equality therefore proves that each hop was requested once, in order, and the
    // target never.
    expect(requested).toEqual(Object.keys(redirects));
  });

  test(`more than ${MAX_REDIRECTS} redirects end the request`, async () => {
    const { fetchStub, http } = web({
      'https://a.com/': 'https://b.com/',
      'https://b.com/': 'https://c.com/',
      'https://c.com/': 'https://d.com/',
      'https://d.com/': 'https://e.com/',
    });
    await expect(http.get('https://a.com/')).rejects.toThrow('redirects more than 3 times');
    // Three redirects are followed, which takes requests to a, b, c and d. The answer from d is a
    // fourth redirect, met when the counter stands at 3, so the request fails and e is never
    // asked.
    expect(fetchStub).toHaveBeenCalledTimes(4);
  });

  // Visited addresses are not remembered; the hop count alone ends such a loop.
  test('a redirect to itself ends after the same number of hops', async () => {
    const { fetchStub, http } = web({ 'https://a.com/': 'https://a.com/' });
    await expect(http.get('https://a.com/')).rejects.toThrow(/more than 3/);
    expect(fetchStub).toHaveBeenCalledTimes(4);
  });

  // The default headers answer null for "location", so the 302 falls through to the page path and
  // its status and body are handed back.
  test('a redirect answer without a target is read like a page', async () => {
    const { http } = httpWith(async () => page('moved', { status: 302 }));
    await expect(http.get('https://a.com/')).resolves.toMatchObject({ status: 302, body: 'moved' });
  });

  // Such an answer has status 0, which is not among the redirect statuses. Without the separate
  // look at `type` it would be returned as an empty page.
  test("the browser's opaque redirect fails: its target cannot be checked", async () => {
    const { http } = httpWith(async () => page('', { status: 0, type: 'opaqueredirect', url: '' }));
    await expect(http.get('https://a.com/')).rejects.toThrow(/does not reveal/);
  });

  // The response's own address is reported only when `redirected` is set and `url` is not empty;
  // otherwise the last requested address is.
  test('a platform that followed redirects itself answers with where it ended', async () => {
    const { http } = httpWith(async () => page('hi', { redirected: true }));
    await expect(http.get('https://a.com/')).resolves.toMatchObject({
      url: 'https://site.com/final',
    });
  });

  // The check on the final address comes before the body is read, so the page text never reaches
  // the caller.
  test('a platform that followed redirects itself has the final address checked', async () => {
    const { http } = httpWith(async () =>
      page('secret', { redirected: true, url: 'http://10.0.0.7/internal' }),
    );
    await expect(http.get('https://a.com/')).rejects.toThrow('A private address is not fetched');
  });
});

// A 404 is an answer like any other and does not reject. The stub reports "/final" as its address
// but not `redirected`, so the requested address is returned.
test('a page is fetched without cookies and answered with its status, address and text', async () => {
  const { fetchStub, http } = httpWith(async () => page('<html></html>', { status: 404 }));
  await expect(http.get('https://site.com/a')).resolves.toEqual({
    status: 404,
    url: 'https://site.com/a',
    contentType: 'text/html',
    body: '<html></html>',
  });
  expect(fetchStub.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit' });
});

test.each([
  ['no headers', undefined],
  ['headers without a content type', { get: () => null }],
])('an answer with %s has an empty content type', async (_name, headers) => {
  // The cast is needed because `StubResponse` requires headers. Both rows must end in an empty
  // string, never null or undefined.
  const { http } = httpWith(async () => ({ ...page('hi'), headers }) as unknown as StubResponse);
  await expect(http.get('https://site.com/a')).resolves.toMatchObject({
    contentType: '',
    body: 'hi',
  });
});

describe('the timeout', () => {
  test.each([
    ['a fetch that honours the abort', true],
    ['a fetch that ignores it', false],
  ])('ends %s', async (_name, honours) => {
    const { http } = httpWith(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // The caller never sees "aborted": once the timer has fired, `get` replaces any error
          // with its timeout message. In the other row this promise never settles, and only the
          // race against the timeout ends the wait.
          if (honours) init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    await expect(http.get('https://slow.com/', { timeoutMs: 30 })).rejects.toThrow(
      'No answer from https://slow.com/ within 30 ms',
    );
  });

  test('is called off once the page has come: the finished request is never aborted', async () => {
    let signal: AbortSignal | undefined;
    const { http } = httpWith(async (_url, init) => {
      // The signal is created inside `get`, so the stub is the one place where a test can get hold
      // of it.
      signal = init?.signal ?? undefined;
      return page('hi');
    });
    await http.get('https://site.com/', { timeoutMs: 20 });
    // Waits well past the 20 ms limit, so a timer that had not been cleared would have fired by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(signal?.aborted).toBe(false);
  });

  test('also covers a body that never ends', async () => {
    // Headers arrive at once but `read` never settles, so this passes only if the timer keeps
    // running while the body is read.
    const reader = { read: () => new Promise(() => {}), cancel: async () => {} };
    const { http } = httpWith(async () => page('', { body: { getReader: () => reader } }));
    await expect(http.get('https://slow.com/', { timeoutMs: 30 })).rejects.toThrow(/within 30 ms/);
  });
});

describe('the size cap', () => {
  test('stops reading a streamed body once enough has arrived', async () => {
    // Traced with a cap of 5: "abc" brings 3 bytes and leaves room for 2, so "def" is cut to "de".
    // The cap is then reached, the reader is cancelled, and "ghi" is never asked for. The text
    // "unused" would show up if the stream had been passed over.
    const { state, body } = streamed(['abc', 'def', 'ghi', 'jkl']);
    const { http } = httpWith(async () => page('unused', { body }));
    const response = await http.get('https://big.com/', { maxBytes: 5 });
    expect(response.body).toBe('abcde');
    expect(state.reads).toBe(2);
    expect(state.cancelled).toBe(true);
  });

  test('keeps a character split between chunks whole', async () => {
    const bytes = new TextEncoder().encode('aé');
    // "é" takes two bytes in UTF-8, so the first chunk ends in the middle of it. The decoder has
    // to carry the loose byte over to the next chunk; decoding each chunk on its own would give
    // replacement characters.
    const chunks = [bytes.subarray(0, 2), bytes.subarray(2)];
    let i = 0;
    const reader = {
      read: async () => (i < chunks.length ? { done: false, value: chunks[i++] } : { done: true }),
      cancel: async () => {},
    };
    const { http } = httpWith(async () => page('', { body: { getReader: () => reader } }));
    expect((await http.get('https://site.com/')).body).toBe('aé');
  });

  test('cuts a body that cannot be streamed', async () => {
    // With a null body there is no reader, so the text is read in full and cut by characters, not
    // bytes.
    const { http } = httpWith(async () => page('0123456789', { body: null }));
    expect((await http.get('https://big.com/', { maxBytes: 4 })).body).toBe('0123');
  });

  test('cuts a streamed body whole on a platform without a text decoder', async () => {
    const { state, body } = streamed(['abc', 'def']);
    const { http } = httpWith(async () => page('abcdef', { body }));
    const decoder = globalThis.TextDecoder;
    try {
      // @ts-expect-error: a JavaScript engine that has none.
      delete globalThis.TextDecoder;
      expect((await http.get('https://big.com/', { maxBytes: 4 })).body).toBe('abcd');
    } finally {
      // Restored even when the expectation fails, since reading a stream in other tests needs the
      // same global.
      globalThis.TextDecoder = decoder;
    }
    expect(state.reads).toBe(0);
  });
});
