/** Whether an address is an absolute http or https address (the only ones fetched or shown). */
export function isHttpUrl(url: string): boolean {
  // No white space or control characters anywhere: such an address is refused, not repaired.
  return /^https?:\/\/[^\s/?#]+([/?#][^\s]*)?$/i.test(url) && !/[\u0000-\u001f\u007f]/.test(url);
}

/**
 * Why an address is not fetched for a preview, or undefined when it may be. Besides anything
 * that is not an absolute http(s) address, this refuses every host that names this device or
 * its local network as a literal: "localhost" and names under ".localhost" or ".local", and
 * loopback, private, link-local, unique-local, shared (100.64/10) and unspecified IP
 * addresses, IPv4 or IPv6, IPv4 inside IPv6 included. Odd IPv4 forms ("2130706433", "0x7f.1",
 * "0177.0.0.1") are read as the request would read them. The host is read twice, by the
 * platform's URL parser and as the address's own text (`authorityHost`), and refused when
 * either reading is local: the phone build's parser is a pattern that neither decodes nor maps
 * the host, and can be led to the wrong "@". A public name whose DNS answer is a private
 * address cannot be told here.
 */
export function fetchRefusal(url: string): string | undefined {
  if (!isHttpUrl(url)) return `Only http(s) addresses are fetched: ${url}`;
  const host = hostOf(url);
  if (host === undefined) return `Not a valid address: ${url}`;
  const why = localHostReason(authorityHost(url)) ?? localHostReason(host);
  return why === undefined ? undefined : `A ${why} address is not fetched: ${url}`;
}

/**
 * The host of an http(s) address read from its text as a standard URL parser reads it: the
 * authority ends at the first "/", "\\", "?" or "#", the user part runs to its last "@", and
 * a port follows the last ":" outside brackets.
 */
export function authorityHost(url: string): string {
  const authority = /^https?:\/\/([^/\\?#]*)/i.exec(url)?.[1] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  // "[::1]" ends in "]", so only a real port matches here.
  const port = /:[0-9]*$/.exec(hostPort);
  return port ? hostPort.slice(0, port.index) : hostPort;
}

/**
 * A host as the request will name it: percent-escapes decoded, and full-width or other
 * compatibility forms of digits, letters and dots folded to ASCII (what international-name
 * mapping does), so "１２７．０．０．１" is read as 127.0.0.1 on a platform that does no such
 * mapping itself. Undefined for an escape that decodes to nothing valid.
 */
function canonicalHost(hostname: string): string | undefined {
  let host = hostname;
  try {
    host = decodeURIComponent(host);
  } catch {
    return undefined;
  }
  return host
    .normalize('NFKC')
    .replace(/[\u3002\uff0e\uff61]/g, '.')
    .toLowerCase();
}

/** The host an address's request goes to, lower case, as the URL parser reads it. */
export function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** What kind of local host this is, or undefined for a host that may be public. */
export function localHostReason(hostname: string): string | undefined {
  const host = canonicalHost(hostname)?.replace(/\.+$/, '');
  if (host === undefined) return 'malformed';
  if (host === '') return 'empty';
  if (host.startsWith('[')) {
    const groups = parseIPv6(host.slice(1, -1));
    return groups === undefined ? 'malformed' : ipv6Reason(groups);
  }
  const v4 = parseIPv4(host);
  if (v4 === null) return 'malformed';
  if (v4 !== undefined) return ipv4Reason(v4);
  if (host === 'localhost' || host.endsWith('.localhost')) return 'loopback';
  // Systems name themselves "localhost.localdomain"; no public name ends in ".localdomain".
  if (host === 'localdomain' || host.endsWith('.localdomain')) return 'loopback';
  if (host.endsWith('.local')) return 'local network';
  return undefined;
}

/**
 * A host read as IPv4 the way URL parsers read it: one to four dot-separated numbers, each
 * decimal, octal (leading 0) or hex (0x), the last filling the remaining bytes. Gives the
 * address as a 32-bit number, undefined for a host that is a name, null for a host that looks
 * like a number but is none (a parser refuses it).
 */
export function parseIPv4(host: string): number | null | undefined {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  const last = parts[parts.length - 1];
  if (!/^(0x[0-9a-f]*|[0-9]+)$/i.test(last)) return undefined;
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    let value: number;
    if (/^0x[0-9a-f]*$/i.test(part)) value = part.length === 2 ? 0 : parseInt(part.slice(2), 16);
    else if (/^0[0-7]+$/.test(part)) value = parseInt(part, 8);
    else if (/^(0|[1-9][0-9]*)$/.test(part)) value = parseInt(part, 10);
    else return null;
    numbers.push(value);
  }
  const lastValue = numbers.pop() as number;
  if (numbers.some((n) => n > 255) || lastValue >= 256 ** (4 - numbers.length)) return null;
  return numbers.reduce((sum, n, i) => sum + n * 256 ** (3 - i), 0) + lastValue;
}

/** Eight 16-bit groups of an IPv6 address (without brackets), or undefined when it is none. */
export function parseIPv6(text: string): number[] | undefined {
  let address = text.toLowerCase();
  const tail: number[] = [];
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (dotted) {
    const parts = dotted[2].split('.').map(Number);
    if (parts.some((n) => n > 255)) return undefined;
    tail.push(parts[0] * 256 + parts[1], parts[2] * 256 + parts[3]);
    address = dotted[1].endsWith('::') ? dotted[1] : dotted[1].slice(0, -1);
  }
  const halves = address.split('::');
  if (halves.length > 2) return undefined;
  const groupsOf = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groupsOf(halves[0]);
  const rest = halves.length === 2 ? groupsOf(halves[1]) : [];
  if ([...head, ...rest].some((group) => !/^[0-9a-f]{1,4}$/.test(group))) return undefined;
  const known = head.length + rest.length + tail.length;
  if (halves.length === 1 ? known !== 8 : known > 7) return undefined;
  const zeros = new Array<number>(8 - known).fill(0);
  return [
    ...head.map((g) => parseInt(g, 16)),
    ...zeros,
    ...rest.map((g) => parseInt(g, 16)),
    ...tail,
  ];
}

function inRange(address: number, base: string, bits: number): boolean {
  const start = parseIPv4(base) as number;
  const size = 2 ** (32 - bits);
  return address >= start && address < start + size;
}

function ipv4Reason(address: number): string | undefined {
  if (inRange(address, '0.0.0.0', 8)) return 'unspecified';
  if (inRange(address, '127.0.0.0', 8)) return 'loopback';
  if (inRange(address, '10.0.0.0', 8)) return 'private';
  if (inRange(address, '172.16.0.0', 12)) return 'private';
  if (inRange(address, '192.168.0.0', 16)) return 'private';
  if (inRange(address, '169.254.0.0', 16)) return 'link-local';
  if (inRange(address, '100.64.0.0', 10)) return 'shared';
  return undefined;
}

function ipv6Reason(groups: number[]): string | undefined {
  const first96Zero = groups.slice(0, 6).every((g) => g === 0);
  const embedded = groups[6] * 65536 + groups[7];
  if (first96Zero && embedded === 0) return 'unspecified';
  if (first96Zero && embedded === 1) return 'loopback';
  // IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d) and NAT64 (64:ff9b::a.b.c.d)
  // addresses reach the IPv4 address they hold.
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  const nat64 =
    groups[0] === 0x64 && groups[1] === 0xff9b && groups.slice(2, 6).every((g) => g === 0);
  if (mapped || first96Zero || nat64) return ipv4Reason(embedded);
  if ((groups[0] & 0xffc0) === 0xfe80) return 'link-local';
  if ((groups[0] & 0xffc0) === 0xfec0) return 'site-local';
  if ((groups[0] & 0xfe00) === 0xfc00) return 'unique-local';
  return undefined;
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
