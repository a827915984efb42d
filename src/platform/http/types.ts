export interface HttpGetOptions {
  /** Give up after this long (default 8 s). */
  timeoutMs?: number;
  /** Stop reading after this many bytes of body (default 1 MB); what was read is kept. */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** The final address after redirects. */
  url: string;
  contentType: string;
  body: string;
}

/** GET of web pages for link previews: http(s) addresses only. */
export interface Http {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}
