import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Subscription } from 'rxjs';

import { BlocLocalization } from '../blocs/localization/bloc_localization';
import { BlocProvider, useBlocListener } from '../blocs/react';
import { platform } from '../platform';
import type { Analytics } from '../platform/analytics/types';
import type { Messaging } from '../platform/messaging/types';
import type { Notifications } from '../platform/notifications/types';
import { User } from '../models/user';
import { useEscapeClosesOverlays } from '../utils/back_closes';
import { DialogHost } from '../utils/dialog_utils';
import { registerRelativeTimeTables } from '../utils/relative_time';
import { TouchThroughLayerRoot } from '../widgets/custom/touch_through_layer';
import { navigationTheme } from './app_theme';
import {
  AppLocalizations,
  AppLocalizationsContext,
  AppLocalizationsDelegate,
} from './app_localizations';
import { Application, KivoRouter, type RouteScreenParams } from './application';
import { BrowserHistorySync } from './browser_history';
import { KivoAppLinks } from './kivo_app_links';
import { KivoNavigator } from './kivo_navigator';
import type { Locale } from './locale';
import { useDeviceLocales } from './device_locales';
import { deviceLocaleFrom, resolveLocale, supportedLocales } from './locale_resolution';
import { defineRoutes } from './route_handlers';
import { Routes } from './routes';
import { CurrentUser } from './user_current';

/** The name a screen view is recorded under: its route pattern, never the filled path. */
export function screenNameOf(path: string): string {
  return Application.router.resolve(path).pattern ?? 'not_found';
}

/** The app's navigator, for navigation from outside any page (push messages, links). */
export const navigatorKey = createNavigationContainerRef<{ route: RouteScreenParams }>();

/**
 * What the root view holds for the life of the process: the language controller, the clients
 * it hands on, the navigator handle, and the one route matcher, which it builds and publishes
 * in `Application.router` before the first frame.
 */
export class KivoAppState {
  readonly blocLocalization: BlocLocalization;
  readonly firebaseMessaging: Messaging;
  readonly localNotifications: Notifications;
  readonly analytics: Analytics;
  /** Lets push messages and links navigate without a page of their own. */
  readonly navigatorKey = navigatorKey;
  linkSubscription: Subscription | undefined;
  authSubscription: Subscription | undefined;
  /** Turns push messages, notification taps and links into pages. */
  private readonly appLinks: KivoAppLinks;

  constructor() {
    this.blocLocalization = new BlocLocalization();
    this.firebaseMessaging = platform().messaging;
    this.localNotifications = platform().notifications;
    this.analytics = platform().analytics;
    const router = new KivoRouter();
    defineRoutes(router);
    Application.router = router;
    this.appLinks = new KivoAppLinks({
      navigator: this.navigatorKey,
      router,
      messaging: this.firebaseMessaging,
      notifications: this.localNotifications,
      links: platform().links,
      log: platform().log,
    });
  }

  /** Runs once when the root view is first drawn; nothing here is awaited. */
  initState(): void {
    // Portrait only; a platform that cannot lock (a desktop browser) simply stays as it is. The
    // module comes after the first screen: the lock is nothing the first frame draws.
    import('expo-screen-orientation')
      .then((orientation) => orientation.lockAsync(orientation.OrientationLock.PORTRAIT_UP))
      .catch(() => undefined);
    this.initFirebaseMessaging();
    void this.initLocalNotification();
    void this.initUniLinks();
    this.initTimeagoMessages();
    this.initSignOutElsewhere();
  }

  /**
   * A sign-out in another tab sharing the session leaves this one where a sign-out here would:
   * the current user emptied and the page stack cleared to the start, which shows the welcome
   * page.
   */
  initSignOutElsewhere(): void {
    this.authSubscription = platform()
      .auth.authStateChanges()
      .subscribe((user) => {
        if (user !== null) return;
        // A sign-out made here empties the current user itself once its call returns; a turn
        // later, so that one is left alone.
        setTimeout(() => {
          if ((CurrentUser.currentUser?.userId ?? '') === '' || !navigatorKey.isReady()) return;
          CurrentUser.currentUser = new User();
          void Application.router.navigateTo(navigatorKey, Routes.root, { clearStack: true });
        }, 0);
      });
  }

  /** Push messages: permission, token refreshes, foreground messages and taps. */
  initFirebaseMessaging(): void {
    this.appLinks.initFirebaseMessaging();
  }

  /** The local notifications and their taps; returns without waiting for the set-up. */
  async initLocalNotification(): Promise<void> {
    await this.appLinks.initLocalNotification();
  }

  /** Incoming links on the app's link domain: the start link, then every later one. */
  async initUniLinks(): Promise<void> {
    this.linkSubscription = await this.appLinks.initUniLinks();
  }

  /** Registers the long and short relative-time tables of both languages. */
  initTimeagoMessages(): void {
    registerRelativeTimeTables();
  }

  dispose(): void {
    void this.blocLocalization.close();
    this.linkSubscription?.unsubscribe();
    this.linkSubscription = undefined;
    this.authSubscription?.unsubscribe();
    this.authSubscription = undefined;
    this.appLinks.dispose();
  }
}

/** The root view: language, theme, status bar, dialogs and the page stack. */
export function KivoApp() {
  const [state] = useState(() => new KivoAppState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // In the browser the address bar and the back and forward keys follow the page stack.
  const [browserHistory] = useState(() =>
    Platform.OS === 'web' && typeof window !== 'undefined' && window.history
      ? new BrowserHistorySync(window, navigatorKey, {
          signedIn: () => (CurrentUser.currentUser?.userId ?? '') !== '',
        })
      : undefined,
  );
  useEffect(() => browserHistory?.attach(), [browserHistory]);
  // A keyboard's Escape closes the newest sheet, popup or dialog, as back does.
  useEscapeClosesOverlays();

  // The locale the controller emitted; none until it first changes the language.
  const [locale, setLocale] = useState<Locale | undefined>(undefined);
  useBlocListener(state.blocLocalization, setLocale);

  // The language always follows the device: resolve on start and on every device change.
  const deviceLocale = deviceLocaleFrom(useDeviceLocales());
  const deviceTag = deviceLocale?.toString() ?? '';
  const resolved = useMemo(
    () => resolveLocale(deviceLocale, supportedLocales, () => undefined),
    // The tag stands for the locale: a new object with the same parts is the same locale.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [deviceTag],
  );
  useEffect(() => {
    resolveLocale(deviceLocale, supportedLocales, (language) =>
      state.blocLocalization.add(language),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deviceTag, state]);

  // A text table for the locale the app settled on; the splash page binds the first one.
  const effective = locale ?? resolved;
  const effectiveTag = effective.toString();
  const [table, setTable] = useState<AppLocalizations | undefined>(undefined);
  useEffect(() => {
    let current = true;
    AppLocalizationsDelegate.load(effective).then(
      (made) => {
        if (current) setTable(made);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [effectiveTag]);

  // The page's language is the app's, so a screen reader reads the texts in it.
  const languageCode = effective.languageCode;
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = languageCode;
    }
  }, [languageCode]);

  // One screen view per page shown, named by its route pattern.
  const lastRouteKey = useRef<string | undefined>(undefined);
  const recordScreenView = useCallback(() => {
    const route = navigatorKey.getCurrentRoute();
    if (!route || route.key === lastRouteKey.current) return;
    lastRouteKey.current = route.key;
    const path = (route.params as RouteScreenParams | undefined)?.path ?? Routes.root;
    state.analytics.logScreenView(screenNameOf(path)).catch(() => undefined);
  }, [state]);
  const stackChanged = useCallback(() => {
    recordScreenView();
    browserHistory?.stackChanged();
  }, [recordScreenView, browserHistory]);

  return (
    <BlocProvider bloc={state.blocLocalization}>
      <AppLocalizationsContext.Provider value={table}>
        <SafeAreaProvider>
          {/* Edge to edge: the status bar is transparent over the pages; its icons dark. */}
          <StatusBar style="dark" />
          {/* On a phone, holds the emoji popup over the pages, letting drags beside it through. */}
          <TouchThroughLayerRoot>
            <NavigationContainer
              ref={navigatorKey}
              theme={navigationTheme}
              documentTitle={{ formatter: () => 'Kivo' }}
              onReady={stackChanged}
              onStateChange={stackChanged}
            >
              <KivoNavigator />
            </NavigationContainer>
          </TouchThroughLayerRoot>
          <DialogHost />
        </SafeAreaProvider>
      </AppLocalizationsContext.Provider>
    </BlocProvider>
  );
}
