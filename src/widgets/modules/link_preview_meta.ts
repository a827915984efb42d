import { Parser } from 'htmlparser2';

import { fetchRefusal, hostOf, resolveUrl } from '../../platform/http/web_address';

/** What a link preview card shows. */
export interface LinkPreviewData {
  title: string;
  domain: string;
  imageUrl: string;
  /** The page could not be fetched: the card shows the address with its domain. */
  unreached?: boolean;
}

/**
 * The site shown under a preview: the host the address's request goes to, as the URL parser
 * reads it (so "https://mybank.example@evil.example/" shows evil.example, and a sub-domain
 * shows whole), without a leading "www." or a trailing dot; "" for an address that is not
 * http(s).
 */
export function domainOf(url: string): string {
  if (fetchRefusal(url)?.startsWith('Only http(s)')) return '';
  const host = hostOf(url);
  if (host === undefined) return '';
  return host.replace(/\.+$/, '').replace(/^www\./, '');
}

/** The attributes of one `meta` element. */
export type MetaAttributes = Record<string, string>;

/** All `meta` elements of a page, in document order. The page is parsed, never rendered. */
export function metaElements(html: string): MetaAttributes[] {
  const metas: MetaAttributes[] = [];
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'meta') metas.push({ ...attributes });
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return metas;
}

const pictureLike = ['.jpg', '.jpeg', '.png'];

/**
 * The title and picture of a page, from its `meta` tags in order: the first content that names
 * a .jpg, .jpeg or .png file is the picture, the first tag whose name or property holds
 * "title" gives the title, and one tag can give both. A picture address is resolved against
 * the page's address and passed over unless it may be fetched as a page may: http(s), and
 * not on this device or its local network.
 */
export function titleAndPicture(
  html: string,
  pageUrl: string,
): { title: string; imageUrl: string } {
  let title = '';
  let imageUrl = '';
  for (const meta of metaElements(html)) {
    const content = meta.content;
    if (content === undefined) continue;
    if (imageUrl === '' && pictureLike.some((ending) => content.includes(ending))) {
      const resolved = resolveUrl(content, pageUrl);
      if (resolved !== undefined && fetchRefusal(resolved) === undefined) imageUrl = resolved;
    }
    if (title !== '') continue;
    if ((meta.name ?? '').includes('title') || (meta.property ?? '').includes('title')) {
      title = content;
    }
  }
  return { title, imageUrl };
}
