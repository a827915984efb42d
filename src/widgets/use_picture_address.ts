import { useEffect, useState } from 'react';

import { platform } from '../platform';

/** Addresses of pictures kept in the browser's local store. */
const LOCAL_PICTURE = /^kivo-picture:/;

/**
 * The address a picture view can load for a stored picture's address. Most addresses load as
 * they are; a picture kept in the browser's local store is looked up first, and until then (or
 * when it is gone) the view gets "" and draws nothing.
 */
export function usePictureAddress(address: string): string {
  const needsLookup = LOCAL_PICTURE.test(address);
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
  if (!needsLookup) return address;
  return shown?.address === address ? shown.uri : '';
}
