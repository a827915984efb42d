import { FetchHttp } from './fetch_http';
import { isHttpUrl, resolveUrl } from './web_address';

interface StubResponse {
  status: number;
  url: string;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  body?: unknown;
}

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
      return { done: false, value: encoder.encode(chunks[state.reads++]) };
    },
    cancel: async () => {
      state.cancelled = true;
    },
  };
  return { state, body: { getReader: () => reader } };
}

function httpWith(impl: (url: string, init?: RequestInit) => Promise<StubResponse>) {
  const fetchStub = jest.fn(impl);
  return { fetchStub, http: new FetchHttp(fetchStub as unknown as typeof fetch) };
}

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

test('a page is fetched without cookies and answered with its status, address and text', async () => {
  const { fetchStub, http } = httpWith(async () => page('<html></html>', { status: 404 }));
  await expect(http.get('https://site.com/a')).resolves.toEqual({
    status: 404,
    url: 'https://site.com/final',
    contentType: 'text/html',
    body: '<html></html>',
  });
  expect(fetchStub.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit' });
});

describe('the timeout', () => {
  test.each([
    ['a fetch that honours the abort', true],
    ['a fetch that ignores it', false],
  ])('ends %s', async (_name, honours) => {
    const { http } = httpWith(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          if (honours) init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    await expect(http.get('https://slow.com/', { timeoutMs: 30 })).rejects.toThrow(
      'No answer from https://slow.com/ within 30 ms',
    );
  });

  test('also covers a body that never ends', async () => {
    const reader = { read: () => new Promise(() => {}), cancel: async () => {} };
    const { http } = httpWith(async () => page('', { body: { getReader: () => reader } }));
    await expect(http.get('https://slow.com/', { timeoutMs: 30 })).rejects.toThrow(/within 30 ms/);
  });
});

describe('the size cap', () => {
  test('stops reading a streamed body once enough has arrived', async () => {
    const { state, body } = streamed(['abc', 'def', 'ghi', 'jkl']);
    const { http } = httpWith(async () => page('unused', { body }));
    const response = await http.get('https://big.com/', { maxBytes: 5 });
    expect(response.body).toBe('abcde');
    expect(state.reads).toBe(2);
    expect(state.cancelled).toBe(true);
  });

  test('keeps a character split between chunks whole', async () => {
    const bytes = new TextEncoder().encode('aé');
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
    const { http } = httpWith(async () => page('0123456789', { body: null }));
    expect((await http.get('https://big.com/', { maxBytes: 4 })).body).toBe('0123');
  });
});

describe('web addresses', () => {
  test.each([
    ['https://site.com', true],
    ['HTTP://site.com/a?b#c', true],
    ['https://site.com/\u0007', false],
    ['//site.com/a', false],
    ['mailto:a@b.c', false],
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
  ])('%s on %s is %s', (ref, base, expected) => {
    expect(resolveUrl(ref, base)).toBe(expected);
  });

  test('nothing resolves against an address that is not http(s)', () => {
    expect(resolveUrl('/a.jpg', 'www.site.com')).toBeUndefined();
  });
});
