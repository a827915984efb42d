import { useEffect, useMemo, useState } from 'react';

import { settings } from '../config/settings';
import { isStoredPictureAddress, type PictureOrigins } from '../models/picture_address';
import { platform } from '../platform';

/** Addresses of pictures kept in the browser's local store. */
const LOCAL_PICTURE = /^kivo-picture:/;

/** What a stored picture shows; a picture whose address is refused shows its kind's default. */
export type StoredPictureKind = 'user' | 'group' | 'post';

/** Where this build's own pictures come from: its settings and the installed picture store. */
function pictureOrigins(address: string): PictureOrigins {
  const local = settings.backend === 'local';
  return {
    defaults: [settings.defaultUserPhoto, settings.defaultGroupPhoto, settings.notFoundPhoto],
    bucket: local ? '' : settings.firebase.storageBucket,
    storageEmulatorHost: local ? '' : settings.firebase.storageEmulatorHost,
    local,
    // Only a file address needs the picture store's folder.
    localFolder: local && /^file:/i.test(address) ? platform().storage.folderAddress : undefined,
  };
}

/** The picture drawn in place of a stored picture of this kind that is not to be loaded. */
export function defaultPicture(kind: StoredPictureKind): string {
  if (kind === 'user') return settings.defaultUserPhoto;
  if (kind === 'group') return settings.defaultGroupPhoto;
  return settings.notFoundPhoto;
}

/**
 * A stored picture's address as a reader may load it: the address itself when the app's own
 * picture store could have handed it out, otherwise the default picture of its kind. Any
 * client can write a document, and a reader must not be made to request whatever it names.
 */
export function checkedPictureAddress(address: string, kind: StoredPictureKind): string {
  return isStoredPictureAddress(address, pictureOrigins(address)) ? address : defaultPicture(kind);
}

/**
 * The address a picture view can load for a stored picture's address. A stored picture's
 * address is checked first (see `checkedPictureAddress`); a picture the user has just picked
 * on this device, or one a linked page names (the link preview checks those), is taken as it
 * is. A picture kept in the browser's local store is looked up, and until then (or when it is
 * gone) the view gets "" and draws nothing.
 */
export function usePictureAddress(
  given: string,
  kind: StoredPictureKind | 'picked' | 'linked',
): string {
  return usePictureLookup(given, kind).uri;
}

/**
 * As `usePictureAddress`, and whether the address is still being looked up in the browser's
 * local store: "" with `looking` false is a picture that is not there (gone from the store),
 * which a view then shows as failed rather than waiting for it.
 */
export function usePictureLookup(
  given: string,
  kind: StoredPictureKind | 'picked' | 'linked',
): { uri: string; looking: boolean } {
  const stored = kind !== 'picked' && kind !== 'linked';
  const address = useMemo(
    () => (kind === 'picked' || kind === 'linked' ? given : checkedPictureAddress(given, kind)),
    [given, kind],
  );
  const needsLookup = stored && LOCAL_PICTURE.test(address);
  const [shown, setShown] = useState<{ address: string; uri: string } | undefined>(undefined);
  useEffect(() => {
    const lookUp = needsLookup ? platform().storage.displayAddress : undefined;
    if (!lookUp) return;
    let current = true;
    lookUp.call(platform().storage, address).then(
      (uri) => current && setShown({ address, uri: uri ?? '' }),
      () => current && setShown({ address, uri: '' }),
    );
    return () => {
      current = false;
    };
  }, [address, needsLookup]);
  if (!needsLookup) return { uri: address, looking: false };
  return shown?.address === address
    ? { uri: shown.uri, looking: false }
    : { uri: '', looking: true };
}
