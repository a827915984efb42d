import { CommonActions, type NavigationAction, StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { transitionShield } from './transition_shield';

/** The values of a matched path: parameter name to its values (one each in our patterns). */
export type RouteParams = Record<string, string[]>;

/** Turns the values of a matched path into its page; `null` draws an empty page. */
export type RouteHandler = (params: RouteParams) => ReactElement | null;

/** How a route's page comes in. Callers never choose: each route keeps its own. */
export enum TransitionType {
  /** The platform's own page transition (the root route and unmatched paths). */
  native = 'native',
  /** The iOS sideways slide, on every platform. */
  iosPage = 'iosPage',
  /** The iOS full-screen dialog: the page rises from the bottom edge, on every platform. */
  fullScreenDialog = 'fullScreenDialog',
}

interface RouteDefinition {
  pattern: string;
  segments: string[];
  handler: RouteHandler;
  transition: TransitionType;
}

/** What the matcher made of a path. `pattern` is undefined for a path that matched nothing. */
export interface ResolvedRoute {
  pattern: string | undefined;
  params: RouteParams;
  handler: RouteHandler;
  transition: TransitionType;
}

/** The name and params of the one stack screen that every route is drawn in. */
export const ROUTE_SCREEN = 'route';
export interface RouteScreenParams {
  path: string;
  /** Ties the page to the promise its opener awaits; absent for the initial page. */
  resultId?: string;
  [key: string]: unknown;
}

interface StackRouteLike {
  key: string;
  name: string;
  params?: object;
}
interface StackStateLike {
  index: number;
  routes: readonly StackRouteLike[];
}

/**
 * What navigating needs of a navigator: a page's `navigation` (from `useNavigation`) or the
 * root view's container ref both qualify.
 */
export interface RouteNavigator {
  dispatch(action: NavigationAction): void;
  getState?(): StackStateLike | undefined;
  getCurrentRoute?(): StackRouteLike | undefined;
}

export interface NavigateOptions {
  /** Takes the place of the current page. */
  replace?: boolean;
  /** Removes every page, leaving the new one alone. */
  clearStack?: boolean;
}

/**
 * Percent-decodes one segment. A segment that is not valid percent-encoding (a path not built
 * by `Routes.fill`) is handed over as it stands rather than failing the navigation.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const emptyPage: RouteHandler = () => null;

interface PendingResult {
  resolve: (value: unknown) => void;
  value: unknown;
}

/**
 * The app's route matcher. Patterns match paths with the same number of "/"-separated segments
 * whose literal segments are equal, first defined first; each path segment is percent-decoded
 * exactly once before it reaches a handler, so a handler receives exactly the value that
 * `Routes.fill` was given.
 */
export class KivoRouter {
  private readonly routes: RouteDefinition[] = [];
  private readonly pending = new Map<string, PendingResult>();
  private nextResultId = 1;

  notFoundHandler: RouteHandler = emptyPage;

  define(pattern: string, handler: RouteHandler, transition = TransitionType.native): void {
    this.routes.push({ pattern, segments: pattern.split('/'), handler, transition });
  }

  /** The route of a path, with its decoded values; an unmatched path gets the empty page. */
  resolve(path: string): ResolvedRoute {
    const segments = path.split('/');
    for (const route of this.routes) {
      if (route.segments.length !== segments.length) continue;
      const params: RouteParams = {};
      let matches = true;
      for (let index = 0; index < segments.length; index++) {
        const expected = route.segments[index];
        if (expected.startsWith(':')) {
          const name = expected.slice(1);
          (params[name] ??= []).push(decodeSegment(segments[index]));
        } else if (expected !== segments[index]) {
          matches = false;
          break;
        }
      }
      if (matches) {
        return {
          pattern: route.pattern,
          params,
          handler: route.handler,
          transition: route.transition,
        };
      }
    }
    return {
      pattern: undefined,
      params: {},
      handler: this.notFoundHandler,
      transition: TransitionType.native,
    };
  }

  /**
   * Opens the page of `path` and resolves with the value it is closed with (`pop(nav, value)`),
   * or with `undefined` when it goes any other way: back, swipe, replaced or cleared away.
   */
  navigateTo(
    navigation: RouteNavigator,
    path: string,
    options: NavigateOptions = {},
  ): Promise<unknown> {
    const resultId = String(this.nextResultId++);
    const params: RouteScreenParams = { path, resultId };
    transitionShield.raise();
    const result = new Promise<unknown>((resolve) => {
      this.pending.set(resultId, { resolve, value: undefined });
    });
    if (options.clearStack) {
      navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: ROUTE_SCREEN, params }] }),
      );
    } else if (options.replace) {
      navigation.dispatch(StackActions.replace(ROUTE_SCREEN, params));
    } else {
      navigation.dispatch(StackActions.push(ROUTE_SCREEN, params));
    }
    return result;
  }

  /** Closes the top page; its opener's promise resolves with `result`. */
  pop(navigation: RouteNavigator, result?: unknown): void {
    const top = topRoute(navigation);
    const resultId = (top?.params as RouteScreenParams | undefined)?.resultId;
    if (resultId !== undefined && result !== undefined) {
      const entry = this.pending.get(resultId);
      if (entry) entry.value = result;
    }
    navigation.dispatch(StackActions.pop());
  }

  /** Called by the stack screen when its page leaves the stack, however it left. */
  settle(resultId: string | undefined): void {
    if (resultId === undefined) return;
    const entry = this.pending.get(resultId);
    if (!entry) return;
    this.pending.delete(resultId);
    entry.resolve(entry.value);
  }
}

function topRoute(navigation: RouteNavigator): StackRouteLike | undefined {
  if (navigation.getCurrentRoute) return navigation.getCurrentRoute();
  const state = navigation.getState?.();
  return state ? state.routes[state.index] : undefined;
}

/** The one route matcher of the process, filled by the root view before its first frame. */
export class Application {
  private constructor() {}

  static router: KivoRouter = new KivoRouter();
}
