import { ADDRESS_MAX_LENGTH } from './content_limits';

/**
 * Where this app's pictures can come from. A stored document names its picture by an address,
 * and any client can write a document: only addresses the app's own picture store hands out are
 * loaded, so a document cannot make a reader's device request any other address (a router on
 * its network, a `javascript:` link, another site).
 */
export interface PictureOrigins {
  /** The app's default pictures, loaded as they are configured. */
  defaults: readonly string[];
  /** The hosted picture store's bucket; "" when the app has none. */
  bucket: string;
  /** "host:port" of the Storage emulator the app uploads to; "" when it uses the hosted store. */
  storageEmulatorHost: string;
  /** Local mode: the addresses the device's own picture store hands out. */
  local: boolean;
  /** Local mode on a phone: the folder address under which the file store keeps its copies. */
  localFolder?: string;
}

const HOSTED_ORIGIN = 'https://firebasestorage.googleapis.com';
const EMULATOR_DEFAULT_PORT = 9199;

// An object name as the storage SDK writes it into a download address: the whole path encoded
// as one segment (encodeURIComponent), then the query it always adds.
const OBJECT_AND_QUERY =
  /^([A-Za-z0-9%._~!*'()-]+)\?alt=media(?:&[A-Za-z0-9_.~-]+=[A-Za-z0-9%_.~-]*)*$/;
// A segment that a browser would resolve as "." or "..".
const DOT_SEGMENT = /^(?:\.|%2e)+$/i;
// What the browser's local store hands out: its scheme and the picture's encoded path.
const LOCAL_STORE_ADDRESS = /^kivo-picture:[A-Za-z0-9%._~!*'()-]+$/;
// Pictures kept as data URIs: only raster images, base64-encoded, nothing else in the header.
const PICTURE_DATA =
  /^data:image\/(?:png|jpeg|jpg|gif|webp|bmp|heic|heif|avif);base64,[A-Za-z0-9+/]+={0,2}$/i;
// Paths under a local folder: plain file names, as the file store writes them.
const LOCAL_PATH = /^[A-Za-z0-9._~-]+(?:\/[A-Za-z0-9._~-]+)*$/;
// The picture store the tests use: `local://` and the picture's path as it was given (its
// segments may hold blanks and colons, as the services' picture names do). No browser or phone
// loads anything from that scheme.
const MEMORY_STORE_PATH = /^[^\u0000-\u001f\u007f?#\\/]+(?:\/[^\u0000-\u001f\u007f?#\\/]+)*$/;

/**
 * "host:port" of an emulator setting as the storage SDK connects to it: an "http://" in front
 * and a trailing slash dropped, the default port added. Undefined for a setting that is not one.
 */
export function emulatorOrigin(setting: string): string | undefined {
  const bare = setting.replace(/^https?:\/\//, '').replace(/\/$/, '');
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(bare);
  if (!match) return undefined;
  return `${match[1]}:${match[2] ?? EMULATOR_DEFAULT_PORT}`;
}

function isObjectAddress(rest: string): boolean {
  const match = OBJECT_AND_QUERY.exec(rest);
  return match !== null && !DOT_SEGMENT.test(match[1]);
}

function isPathUnder(rest: string, pattern: RegExp): boolean {
  return pattern.test(rest) && !rest.split('/').some((segment) => DOT_SEGMENT.test(segment));
}

function isHostedAddress(address: string, origins: PictureOrigins): boolean {
  if (origins.bucket === '' || address.length > ADDRESS_MAX_LENGTH) return false;
  const objects = `/v0/b/${origins.bucket}/o/`;
  const hosted = `${HOSTED_ORIGIN}${objects}`;
  if (address.startsWith(hosted)) return isObjectAddress(address.slice(hosted.length));
  const emulator = origins.storageEmulatorHost && emulatorOrigin(origins.storageEmulatorHost);
  if (!emulator) return false;
  const local = `http://${emulator}${objects}`;
  return address.startsWith(local) && isObjectAddress(address.slice(local.length));
}

function isLocalAddress(address: string, origins: PictureOrigins): boolean {
  if (!origins.local) return false;
  if (PICTURE_DATA.test(address)) return true;
  if (address.length > ADDRESS_MAX_LENGTH) return false;
  if (LOCAL_STORE_ADDRESS.test(address)) return true;
  if (address.startsWith('local://')) {
    return isPathUnder(address.slice('local://'.length), MEMORY_STORE_PATH);
  }
  const folder = origins.localFolder;
  if (!folder || !/^file:\/\//.test(folder)) return false;
  const root = folder.endsWith('/') ? folder : `${folder}/`;
  return address.startsWith(root) && isPathUnder(address.slice(root.length), LOCAL_PATH);
}

/**
 * Whether a stored picture address is one this app writes: "", one of its default pictures,
 * a download address of its own bucket (on the emulator when it uses one), or in local mode an
 * address of the device's own picture store. Anything else is not to be loaded.
 */
export function isStoredPictureAddress(address: unknown, origins: PictureOrigins): boolean {
  if (typeof address !== 'string') return false;
  if (address === '') return true;
  if (origins.defaults.includes(address)) return true;
  return isHostedAddress(address, origins) || isLocalAddress(address, origins);
}
