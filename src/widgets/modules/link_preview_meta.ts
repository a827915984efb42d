import { Parser } from 'htmlparser2';

import { isHttpUrl, resolveUrl } from '../../platform/http/web_address';

/** What a link preview card shows. */
export interface LinkPreviewData {
  title: string;
  domain: string;
  imageUrl: string;
}

/** A label of 3 to 63 letters, digits and hyphens, one dot, and two or more letters. */
export const domainPattern = /[a-zA-Z0-9][a-zA-Z0-9-]{1,61}[a-zA-Z0-9](?:\.[a-zA-Z]{2,})/;

/**
 * The site's domain shown under a preview: the first match of the domain pattern in the
 * address, after the first "www" is taken out when the address's first 12 characters hold it.
 */
export function domainOf(url: string): string {
  const address = url.slice(0, 12).includes('www') ? url.replace('www', '') : url;
  return domainPattern.exec(address)?.[0] ?? '';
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
 * the page's address and must be http(s), or it is passed over.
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
      if (resolved !== undefined && isHttpUrl(resolved)) imageUrl = resolved;
    }
    if (title !== '') continue;
    if ((meta.name ?? '').includes('title') || (meta.property ?? '').includes('title')) {
      title = content;
    }
  }
  return { title, imageUrl };
}
