/** Whether an address is an absolute http or https address (the only ones fetched or shown). */
export function isHttpUrl(url: string): boolean {
  // No white space or control characters anywhere: such an address is refused, not repaired.
  return /^https?:\/\/[^\s/?#]+([/?#][^\s]*)?$/i.test(url) && !/[\u0000-\u001f\u007f]/.test(url);
}

/** Drops "." and ".." segments of a path, as address resolution does. */
function removeDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/');
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '.') {
      if (last) out.push('');
    } else if (segment === '..') {
      if (out.length > 1) out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return out.join('/');
}

/**
 * Resolves an address found in a page against the page's own address, as a browser does for
 * absolute, scheme-relative ("//host/x"), root-relative ("/x"), query-only and relative
 * references. Gives undefined when the page's address is not http(s).
 */
export function resolveUrl(reference: string, base: string): string | undefined {
  const ref = reference.trim();
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(ref)) return ref;
  const match = /^(https?:)\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(base);
  if (!match) return undefined;
  const [, scheme, host, basePath, baseQuery = ''] = match;
  if (ref.startsWith('//')) return `${scheme}${ref}`;
  const origin = `${scheme}//${host}`;
  if (ref === '') return `${origin}${basePath || '/'}${baseQuery}`;
  if (ref.startsWith('#')) return `${origin}${basePath || '/'}${baseQuery}${ref}`;
  if (ref.startsWith('?')) return `${origin}${basePath || '/'}${ref}`;
  const split = /^([^?#]*)(.*)$/.exec(ref) ?? ['', ref, ''];
  const [, refPath, rest] = split;
  if (refPath.startsWith('/')) return `${origin}${removeDotSegments(refPath)}${rest}`;
  const dir = basePath === '' ? '/' : basePath.slice(0, basePath.lastIndexOf('/') + 1);
  return `${origin}${removeDotSegments(dir + refPath)}${rest}`;
}
