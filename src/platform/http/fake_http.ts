import type { Http, HttpGetOptions, HttpResponse } from './types';
import { fetchRefusal } from './web_address';

/** What the fake answers for one address: a page, or a failure. */
export type FakeAnswer =
  { status?: number; body?: string; contentType?: string; url?: string } | Error;

/**
 * Web page GETs for tests: a table of address -> answer. It records every request, refuses the
 * addresses the real one refuses (not http(s), or naming this device or its local network)
 * without recording them, and fails for an address it has no answer for.
 */
export class FakeHttp implements Http {
  readonly answers = new Map<string, FakeAnswer>();
  readonly requests: { url: string; options?: HttpGetOptions }[] = [];

  /** Answers `url` with a page (status 200 unless given). */
  respond(url: string, body: string, status = 200): this {
    this.answers.set(url, { body, status });
    return this;
  }

  /** Makes every request for `url` fail. */
  fail(url: string, error: Error = new Error('connection refused')): this {
    this.answers.set(url, error);
    return this;
  }

  /** The addresses requested so far, in order. */
  get requestedUrls(): string[] {
    return this.requests.map((r) => r.url);
  }

  async get(url: string, options?: HttpGetOptions): Promise<HttpResponse> {
    const refusal = fetchRefusal(url);
    if (refusal !== undefined) throw new Error(refusal);
    this.requests.push({ url, options });
    const answer = this.answers.get(url);
    if (answer === undefined) throw new Error(`No answer for ${url}`);
    if (answer instanceof Error) throw answer;
    return {
      status: answer.status ?? 200,
      url: answer.url ?? url,
      contentType: answer.contentType ?? 'text/html',
      body: answer.body ?? '',
    };
  }
}
