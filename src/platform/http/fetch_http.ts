import type { Http, HttpGetOptions, HttpResponse } from './types';
import { isHttpUrl } from './web_address';

export const DEFAULT_TIMEOUT_MS = 8000;
export const DEFAULT_MAX_BYTES = 1024 * 1024;

type FetchLike = typeof fetch;

/** The part of a fetch response that is read here. */
interface BodyResponse {
  text(): Promise<string>;
  body?: {
    getReader?: () => {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(reason?: unknown): Promise<void>;
    };
  } | null;
}

/**
 * Reads at most `maxBytes` of a body: chunk by chunk where the body can be streamed (stopping
 * the download once enough has arrived), else the whole text, cut to that many characters.
 */
async function readCapped(response: BodyResponse, maxBytes: number): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader || typeof TextDecoder === 'undefined') {
    return (await response.text()).slice(0, maxBytes);
  }
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    const room = maxBytes - received;
    const chunk = value.byteLength > room ? value.subarray(0, room) : value;
    received += chunk.byteLength;
    text += decoder.decode(chunk, { stream: true });
    if (received >= maxBytes) {
      void reader.cancel().catch(() => undefined);
      break;
    }
  }
  return text + decoder.decode();
}

/**
 * Web page GETs for link previews over the global fetch: http(s) addresses only (anything
 * else is refused before any request), no cookies or credentials, given up after a timeout,
 * and no more of the body read than the size cap.
 */
export class FetchHttp implements Http {
  private readonly fetchImpl: () => FetchLike;

  /** `fetchImpl` is for tests; the global fetch is looked up at each request by default. */
  constructor(fetchImpl?: FetchLike) {
    this.fetchImpl = () => fetchImpl ?? globalThis.fetch;
  }

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    if (!isHttpUrl(url)) throw new Error(`Only http(s) addresses are fetched: ${url}`);
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const timeout = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () =>
        reject(new Error(`No answer from ${url} within ${timeoutMs} ms`)),
      );
    });
    try {
      // The timeout also ends a fetch that does not listen to its signal.
      const response = await Promise.race([
        this.fetchImpl()(url, { method: 'GET', credentials: 'omit', signal: controller.signal }),
        timeout,
      ]);
      const body = await Promise.race([readCapped(response, maxBytes), timeout]);
      return {
        status: response.status,
        url: response.url || url,
        contentType: response.headers?.get('content-type') ?? '',
        body,
      };
    } catch (error) {
      if (timedOut) throw new Error(`No answer from ${url} within ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
