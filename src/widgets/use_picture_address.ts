import { useEffect, useState } from 'react';

import { platform } from '../platform';

/**
 * The address a picture view can load for a stored picture's address. Most addresses load as
 * they are; a picture kept in the browser's local store is looked up first, and until then (or
 * when it is gone) the view gets "" and draws nothing.
 */
export function usePictureAddress(address: string): string {
  const storage = platform().storage;
  const needsLookup = Boolean(storage.displayAddress) && /^kivo-picture:/.test(address);
  const [shown, setShown] = useState<{ address: string; uri: string } | undefined>(undefined);
  useEffect(() => {
    if (!needsLookup || !storage.displayAddress) return;
    let current = true;
    storage.displayAddress(address).then(
      (uri) => current && setShown({ address, uri: uri ?? '' }),
      () => current && setShown({ address, uri: '' }),
    );
    return () => {
      current = false;
    };
  }, [address, needsLookup, storage]);
  if (!needsLookup) return address;
  return shown?.address === address ? shown.uri : '';
}
