import { type NavigationAction, StackActions } from '@react-navigation/native';

import { GroupPageTypes } from '../pages/group_page_types';
import { closeLayer, listenToLayers } from '../utils/back_closes';
import { Application, type RouteScreenParams } from './application';
import { Routes } from './routes';

/**
 * The browser's side of the page stack. The address bar shows the top page's path (the route
 * table is the URL scheme), each page of the stack has its own history entry, and the browser's
 * back and forward keys move through the stack as the pages' own back does.
 *
 * This sits under our own route matcher rather than the navigation library's linking: every
 * page is one stack screen whose path is a parameter, a reloaded address must wait for the
 * splash page's checks and then open over the group page, and the back key has to close the
 * top page through the stack (so a page can still refuse, as the group page does while its
 * sheet is open) rather than by resetting the whole navigation state to a remembered one.
 *
 * An overlay that the back key closes (a sheet, a popup, a dialog) gets an entry of its own
 * above its page's, with the same address, while its page is on top: the back key then closes
 * it and keeps the page, as on a phone, instead of leaving the page, or the app for the
 * previous site. A page opened over it takes its entry; back on that page's way out gives it
 * one again.
 */

/** What we keep in each history entry: its place in this tab's history and its stack's age. */
interface EntryMark {
  /** Position in the tab's history: one more per pushed page. */
  pos: number;
  /** Goes up each time the stack is cleared; entries of an older stack are not reopened. */
  gen: number;
  /** The entry of an open overlay, above its page's entry. */
  layer?: boolean;
}

const MARK_KEY = 'kivoPage';

/** How long to wait for the browser to report a move we asked for before going on. */
const MOVE_TIMEOUT_MS = 1000;

export interface BrowserHistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface PopStateLike {
  readonly state: unknown;
}

/** The part of `window` this needs; tests hand in a stand-in with the same behaviour. */
export interface BrowserWindowLike {
  readonly history: BrowserHistoryLike;
  readonly location: { readonly pathname: string };
  addEventListener(type: 'popstate', listener: (event: PopStateLike) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateLike) => void): void;
}

interface StackRoute {
  key: string;
  params?: object;
}

/** The app's navigator as this sees it: the container ref qualifies. */
export interface HistoryNavigator {
  dispatch(action: NavigationAction): void;
  isReady(): boolean;
  getRootState(): { index: number; routes: readonly StackRoute[] } | undefined;
}

interface StackPage {
  key: string;
  path: string;
}

function readMark(state: unknown): EntryMark | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const mark = (state as Record<string, unknown>)[MARK_KEY];
  if (mark === null || typeof mark !== 'object') return undefined;
  const { pos, gen, layer } = mark as Record<string, unknown>;
  if (typeof pos !== 'number' || typeof gen !== 'number') return undefined;
  return { pos, gen, layer: layer === true };
}

/**
 * Whether an address the app was loaded with names a page to open over the group page once the
 * splash page's checks are done: any route but the start pages and the group page's home form
 * (the splash page already opens that one, with the group it remembers).
 */
export function opensOverGroupPage(path: string): boolean {
  const { pattern, params } = Application.router.resolve(path);
  if (pattern === undefined) return false;
  if (pattern === Routes.root || pattern === Routes.welcome || pattern === Routes.signIn) {
    return false;
  }
  if (pattern === Routes.group) {
    return (params.id?.[0] ?? '').endsWith(GroupPageTypes.withoutBottomSheet);
  }
  return true;
}

export interface BrowserHistoryOptions {
  /** Whether someone is signed in, so a page named by the address may be opened. */
  signedIn: () => boolean;
}

export class BrowserHistorySync {
  /** The stack as the browser's history holds it, bottom first. */
  private mirror: StackPage[] = [];
  private pos: number;
  private gen: number;
  /** A page the address named when the app was loaded, opened once the user is in. */
  private startTarget: string | undefined;
  /** Moves we asked the browser for whose popstate has not come yet. */
  private ownMoves = 0;
  private moveDone: (() => void) | undefined;
  /** A forward key press whose page is being opened: its entry is already there. */
  private forwardPending = false;
  private busy = false;
  private dirty = false;
  private attached = false;
  /** The page (its stack key) each open overlay was opened on, oldest first. */
  private readonly layerPages = new Map<number, string>();
  /** The overlays that have an entry above the top page's entry, oldest first. */
  private layerEntries: number[] = [];
  /** Overlays closed by other means than the back key whose entries are still to go. */
  private layersClosed: number[] = [];

  constructor(
    private readonly win: BrowserWindowLike,
    private readonly navigator: HistoryNavigator,
    private readonly options: BrowserHistoryOptions,
  ) {
    const mark = readMark(win.history.state);
    this.pos = mark?.pos ?? 0;
    this.gen = mark?.gen ?? 0;
    const path = win.location.pathname;
    if (opensOverGroupPage(path)) this.startTarget = path;
  }

  /** Starts following the browser's keys; returns the way to stop. */
  attach(): () => void {
    this.attached = true;
    this.win.addEventListener('popstate', this.onPopState);
    const stopLayers = listenToLayers({
      opened: (id) => {
        const pages = this.pages();
        const top = pages[pages.length - 1];
        if (top) this.layerPages.set(id, top.key);
        this.stackChanged();
      },
      closedItself: (id) => {
        this.layerPages.delete(id);
        this.layersClosed.push(id);
        this.stackChanged();
      },
    });
    this.stackChanged();
    return () => {
      this.attached = false;
      stopLayers();
      this.win.removeEventListener('popstate', this.onPopState);
    };
  }

  /** Called whenever the page stack may have changed (the container's ready and state events). */
  stackChanged(): void {
    this.dirty = true;
    if (this.attached) void this.drain();
  }

  private pages(): StackPage[] {
    if (!this.navigator.isReady()) return [];
    const state = this.navigator.getRootState();
    if (!state) return [];
    return state.routes.slice(0, state.index + 1).map((route) => ({
      key: route.key,
      path: (route.params as RouteScreenParams | undefined)?.path ?? Routes.root,
    }));
  }

  /** Takes back the entries of overlays that were closed by other means than the back key. */
  private async dropClosedLayers(): Promise<void> {
    for (let id = this.layersClosed.shift(); id !== undefined; id = this.layersClosed.shift()) {
      const index = this.layerEntries.indexOf(id);
      if (index < 0) continue;
      // The entries all stand for the same page: going back one takes any of them away.
      this.layerEntries.splice(index, 1);
      await this.move(-1);
    }
  }

  /** Gives an entry to each open overlay of the top page that has none. */
  private addLayerEntries(pages: StackPage[]): void {
    const top = pages[pages.length - 1];
    if (!top) return;
    for (const [id, pageKey] of this.layerPages) {
      if (pageKey !== top.key || this.layerEntries.includes(id)) continue;
      this.pos += 1;
      this.layerEntries.push(id);
      this.write('push', top, true);
    }
  }

  private async drain(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.dirty) {
        this.dirty = false;
        await this.dropClosedLayers();
        const pages = this.pages();
        await this.follow(pages);
        this.addLayerEntries(pages);
      }
    } finally {
      this.busy = false;
    }
    this.openStartTarget();
  }

  /** Brings the history in line with the stack: push, pop, replace or a cleared stack. */
  private async follow(pages: StackPage[]): Promise<void> {
    if (pages.length === 0) return;
    const mirror = this.mirror;
    const same =
      pages.length === mirror.length && pages.every((page, i) => page.key === mirror[i].key);
    if (!same && this.layerEntries.length > 0) {
      // The page changed under open overlays (a choice in a sheet opened a page): their
      // entries go, so the new page's entry is not stacked above them.
      const entries = this.layerEntries.length;
      this.layerEntries = [];
      await this.move(-entries);
    }
    let common = 0;
    while (
      common < pages.length &&
      common < mirror.length &&
      pages[common].key === mirror[common].key
    ) {
      common++;
    }
    if (this.forwardPending && common === mirror.length && pages.length === common + 1) {
      // The page the forward key asked for: its entry is the one the browser is on.
      this.forwardPending = false;
      this.mirror = pages;
      this.write('replace', pages[common]);
      return;
    }
    let kept: number;
    if (common < mirror.length) {
      // Pages left the stack: go back to the entry of the lowest page that changed (or of the
      // new top after a plain pop), and let it stand for its new page.
      const land = pages.length > common ? common + 1 : common;
      const back = mirror.length - land;
      if (back > 0) await this.move(-back);
      if (common === 0) this.gen += 1;
      if (pages.length > common) this.write('replace', pages[common]);
      kept = land;
    } else if (mirror.length === 0) {
      // The entry the app was loaded on stands for the bottom page.
      this.write('replace', pages[0]);
      kept = 1;
    } else {
      kept = mirror.length;
    }
    for (let index = kept; index < pages.length; index++) {
      this.pos += 1;
      this.write('push', pages[index]);
    }
    this.mirror = pages;
    this.fixAddress(pages);
  }

  /** Keeps the address on the top page's path, whatever entry the browser is on. */
  private fixAddress(pages: StackPage[]): void {
    const top = pages[pages.length - 1];
    if (top && this.win.location.pathname !== top.path) this.write('replace', top);
  }

  private write(kind: 'push' | 'replace', page: StackPage, layer = false): void {
    const mark: EntryMark = layer
      ? { pos: this.pos, gen: this.gen, layer }
      : { pos: this.pos, gen: this.gen };
    const data = { [MARK_KEY]: mark };
    if (kind === 'push') this.win.history.pushState(data, '', page.path);
    else this.win.history.replaceState(data, '', page.path);
  }

  /** Moves through the history and waits for the browser to say it has arrived. */
  private move(delta: number): Promise<void> {
    this.pos += delta;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.moveDone === done) this.moveDone = undefined;
        resolve();
      };
      // A move past either end of the history never reports: go on after a while.
      const timer = setTimeout(() => {
        if (this.ownMoves > 0) this.ownMoves -= 1;
        done();
      }, MOVE_TIMEOUT_MS);
      this.ownMoves += 1;
      this.moveDone = done;
      this.win.history.go(delta);
    });
  }

  private readonly onPopState = (event: PopStateLike): void => {
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      this.moveDone?.();
      return;
    }
    const pages = this.pages();
    const mark = readMark(event.state);
    if (!mark) {
      // An entry we did not write (a fragment change): it shows the page that is on top.
      this.write('replace', pages[pages.length - 1] ?? { key: '', path: Routes.root });
      return;
    }
    const delta = mark.pos - this.pos;
    if (delta > 0 && (mark.gen !== this.gen || mark.layer)) {
      // Forward into a stack that was cleared away (signed out, signed in), or onto the entry
      // of an overlay that is closed: stay where we were.
      this.pos = mark.pos;
      void this.move(-delta);
      return;
    }
    this.pos = mark.pos;
    if (delta < 0) {
      // Back closes the open overlays first, newest first, and keeps their page.
      let back = -delta;
      for (let id = this.layerEntries.pop(); id !== undefined; id = this.layerEntries.pop()) {
        back -= 1;
        this.layerPages.delete(id);
        closeLayer(id);
        if (back === 0) return;
      }
      const steps = Math.min(back, pages.length - 1);
      if (steps === 0) {
        this.mirror = pages;
        this.fixAddress(pages);
        return;
      }
      // The history is already back there; a page that refuses to close (the group page while
      // its sheet is open) stays, and its entry is written again.
      this.mirror = pages.slice(0, pages.length - steps);
      this.navigator.dispatch(StackActions.pop(steps));
      this.stackChanged();
    } else if (delta > 0) {
      this.forwardPending = true;
      void Application.router.navigateTo(this.navigator, this.win.location.pathname);
    }
  };

  /** Opens the page of the start address once the splash (and any sign-in) led to a group. */
  private openStartTarget(): void {
    const target = this.startTarget;
    if (target === undefined) return;
    const pages = this.pages();
    if (pages.length !== 1) return;
    if (Application.router.resolve(pages[0].path).pattern !== Routes.group) return;
    if (!this.options.signedIn()) return;
    this.startTarget = undefined;
    void Application.router.navigateTo(this.navigator, target);
  }
}
