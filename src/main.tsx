import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Bloc } from './blocs/bloc';
import { SimpleBlocDelegate } from './blocs/SimpleBlocDelegate';
import { KivoApp } from './config/kivo_app';
import { installPlatform, platform } from './platform';
import { createConfiguredPlatform } from './platform/configured';
import { loadFonts } from './utils/fonts';
import { GestureRoot } from './widgets/gestures/gesture_library';

// Process start: every form controller reports to one observer from the very first event.
Bloc.observer = new SimpleBlocDelegate();

// The configured backend's adapters. Local mode installs them here and now; firebase mode once
// the SDK's own chunk has loaded, and the root view waits for that.
const configured = createConfiguredPlatform();
let platformReady: Promise<void> | undefined;
if (configured instanceof Promise) platformReady = configured.then(installPlatform);
else installPlatform(configured);

// Fonts load in the background: the first frame draws in the system font rather than waiting.
void loadFonts((error) => {
  void Promise.resolve(platformReady).then(() =>
    platform().log.warn(`Fonts did not load: ${String(error)}`),
  );
});

/** Draws the app once the platform set is installed; a set that cannot be built is thrown. */
function WhenPlatformReady({ children }: { children: React.ReactNode }) {
  const [ready, setReady] = useState(platformReady === undefined);
  const [failure, setFailure] = useState<unknown>(undefined);
  useEffect(() => {
    if (ready || platformReady === undefined) return;
    platformReady.then(
      () => setReady(true),
      (error: unknown) => setFailure(error ?? new Error('The platform set could not be built')),
    );
  }, [ready]);
  if (failure !== undefined) throw failure;
  return ready ? children : null;
}

/** The root component: the gesture root the page stack needs, around the app. */
export default function Main() {
  return (
    <GestureRoot style={styles.root} testID="kivo-root">
      <WhenPlatformReady>
        <KivoApp />
      </WhenPlatformReady>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
