import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
  TransitionPresets,
} from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { hideStaticSplash } from '../utils/static_splash';
import { Application, ROUTE_SCREEN, type RouteScreenParams, TransitionType } from './application';
import { Routes } from './routes';
import { TransitionShield, transitionShield } from './transition_shield';

type StackParams = { [ROUTE_SCREEN]: RouteScreenParams };

const Stack = createStackNavigator<StackParams>();

const transitionOptions: Record<TransitionType, StackNavigationOptions> = {
  [TransitionType.native]: { ...TransitionPresets.DefaultTransition },
  [TransitionType.iosPage]: { ...TransitionPresets.SlideFromRightIOS, gestureEnabled: true },
  [TransitionType.fullScreenDialog]: {
    ...TransitionPresets.ModalSlideFromBottomIOS,
    presentation: 'modal',
    gestureEnabled: true,
  },
};

/** The transition registered for the route of `path` (never chosen by the caller). */
export function screenOptionsFor(path: string): StackNavigationOptions {
  const { transition } = Application.router.resolve(path);
  return {
    headerShown: false,
    cardStyle: styles.card,
    // In the browser a covered page stays laid out: taken out of the layout (display: none), a
    // windowed list measures its rows at no height and comes back blank, far below them.
    detachPreviousScreen: Platform.OS !== 'web',
    ...transitionOptions[transition],
  };
}

/** One page of the stack: the page its route's handler builds, or an empty page. */
function RouteScreen({ route, navigation }: StackScreenProps<StackParams, typeof ROUTE_SCREEN>) {
  const { path, resultId } = route.params;
  useEffect(() => {
    // Settle as soon as the page starts to leave (back, swipe, replace, reset), and again on
    // unmount in case it left without that event; settling twice is harmless.
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      transitionShield.raise();
      Application.router.settle(resultId);
    });
    return () => {
      unsubscribe();
      Application.router.settle(resultId);
    };
  }, [navigation, resultId]);

  // Any page but the splash, which waits for its logo, takes the page's own splash away.
  useEffect(() => {
    if (path !== Routes.root) hideStaticSplash();
  }, [path]);

  const { handler, params } = Application.router.resolve(path);
  const page = handler(params);
  return page ?? <View style={styles.empty} testID="route-empty-page" />;
}

/** The app's page stack, starting at the splash route. */
export function KivoNavigator() {
  return (
    <>
      <Stack.Navigator
        initialRouteName={ROUTE_SCREEN}
        screenOptions={({ route }) => screenOptionsFor(route.params.path)}
        screenListeners={transitionShield.listeners}
      >
        <Stack.Screen
          name={ROUTE_SCREEN}
          component={RouteScreen}
          initialParams={{ path: Routes.root }}
        />
      </Stack.Navigator>
      <TransitionShield />
    </>
  );
}

const styles = StyleSheet.create({
  // Every page is exactly the screen's height, on the web too, where the stack would otherwise
  // let a page grow with its content and leave the scrolling to the document (which the app's
  // document never does): lists scroll inside their page and what sits at a page's bottom (the
  // group sheet, the comment composer, notices) stays on screen.
  card: {
    flex: 1,
    height: '100%',
    maxHeight: '100%',
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
  empty: { flex: 1, backgroundColor: '#ffffff' },
});
