/**
 * The path of a web address: what stands between the host and the query or fragment, as it
 * stands (not decoded). "" for an address without one. An address without "//" after its
 * scheme ("kivo:/g/abc") has no host, so everything after the scheme is the path.
 */
export function pathOfUrl(url: string): string {
  const withAuthority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/.exec(url);
  if (withAuthority) return withAuthority[1];
  const withScheme = /^[A-Za-z][A-Za-z0-9+.-]*:([^?#]*)/.exec(url);
  if (withScheme) return withScheme[1];
  return /^[^?#]*/.exec(url)?.[0] ?? '';
}
