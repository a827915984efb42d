import type { Http, HttpGetOptions, HttpResponse } from './types';
import { fetchRefusal } from './web_address';

export const DEFAULT_TIMEOUT_MS = 8000;
export const DEFAULT_MAX_BYTES = 1024 * 1024;
/** The most redirects followed for one page. */
export const MAX_REDIRECTS = 3;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type FetchLike = typeof fetch;

/** The part of a fetch response that is read here. */
interface BodyResponse {
  text(): Promise<string>;
  body?: {
    getReader?: () => {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(reason?: unknown): Promise<void>;
    };
    cancel?: (reason?: unknown) => Promise<void>;
  } | null;
}

/** The part of a fetch response that the redirect handling reads. */
interface FetchedResponse extends BodyResponse {
  status: number;
  url: string;
  type?: string;
  redirected?: boolean;
  headers?: { get(name: string): string | null };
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
 * Web page GETs for link previews over the global fetch: http(s) addresses only, and never one
 * that names this device or its local network (`fetchRefusal`); anything refused fails before
 * any request. Redirects are followed here, not by the platform, at most three, and every hop
 * is checked the same way before it is requested. No cookies or credentials are sent; the
 * whole chain is given up after a timeout, and no more of the body is read than the size cap.
 *
 * In the browser a redirect answer to a page's own request is opaque (its target cannot be
 * read), so there a page that redirects cannot be checked and fails. A platform that follows
 * redirects itself whatever it is asked has its final address checked, and a local one
 * refused, though only after it was requested.
 */
export class FetchHttp implements Http {
  private readonly fetchImpl: () => FetchLike;

  /** `fetchImpl` is for tests; the global fetch is looked up at each request by default. */
  constructor(fetchImpl?: FetchLike) {
    this.fetchImpl = () => fetchImpl ?? globalThis.fetch;
  }

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const refusal = fetchRefusal(url);
    if (refusal !== undefined) throw new Error(refusal);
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
      let current = url;
      for (let redirects = 0; ; redirects++) {
        // The timeout also ends a fetch that does not listen to its signal.
        const response = (await Promise.race([
          this.fetchImpl()(current, {
            method: 'GET',
            credentials: 'omit',
            redirect: 'manual',
            signal: controller.signal,
          }),
          timeout,
        ])) as FetchedResponse;
        if (response.type === 'opaqueredirect') {
          throw new Error(`${current} redirects to an address the browser does not reveal`);
        }
        const location = REDIRECT_STATUSES.has(response.status)
          ? response.headers?.get('location')
          : null;
        if (location) {
          void response.body?.cancel?.().catch(() => undefined);
          if (redirects >= MAX_REDIRECTS) {
            throw new Error(`${url} redirects more than ${MAX_REDIRECTS} times`);
          }
          const next = resolveLocation(location, current);
          const hopRefusal =
            next === undefined ? `Not a valid redirect: ${location}` : fetchRefusal(next);
          if (hopRefusal !== undefined) throw new Error(hopRefusal);
          current = next as string;
          continue;
        }
        // A platform that followed redirects on its own: where it ended must pass too.
        const finalUrl = response.redirected && response.url ? response.url : current;
        const finalRefusal = finalUrl === current ? undefined : fetchRefusal(finalUrl);
        if (finalRefusal !== undefined) throw new Error(finalRefusal);
        const body = await Promise.race([readCapped(response, maxBytes), timeout]);
        return {
          status: response.status,
          url: finalUrl,
          contentType: response.headers?.get('content-type') ?? '',
          body,
        };
      }
    } catch (error) {
      if (timedOut) throw new Error(`No answer from ${url} within ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A redirect's target read against the address that answered it. */
function resolveLocation(location: string, base: string): string | undefined {
  try {
    return new URL(location, base).href;
  } catch {
    return undefined;
  }
}
