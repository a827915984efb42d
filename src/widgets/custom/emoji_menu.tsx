import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, FeGaussianBlur, Filter, Path } from 'react-native-svg';

import { smileyEmojies } from '../../utils/emojies';
import { EmojiMenuHost } from './emoji_menu_host';

/** A rectangle in window coordinates. */
export interface MenuRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The part of the screen metrics the popup places itself by. */
export interface MenuScreenSize {
  width: number;
  height: number;
}

/** Anything that can tell where it is drawn on the screen (a React Native host view). */
export interface MeasurableView {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface EmojiMenuArgs {
  /** Gets the picked emoji text; its result is not awaited. */
  callback: (emojiText: string) => unknown;
  /** The screen size, to keep the popup on screen. */
  mediaQueryData: MenuScreenSize;
}

const MENU_WIDTH = 260;
const MENU_HEIGHT = 150;
const MENU_PADDING = 16;
const GRID_SPACING = 4;
const ROWS = 3;
const CELL = (MENU_HEIGHT - 2 * MENU_PADDING - (ROWS - 1) * GRID_SPACING) / ROWS;

/**
 * The emoji picker popup next to a reactions bar's add button: 260 by 150, above or below the
 * button with a small arrow towards it, offering the whole emoji table in a horizontally
 * scrolling grid of three rows. A pick hands its text to the callback and closes the popup; a
 * tap anywhere else just closes it. Made afresh for every tap on the add button; the view that
 * opens it draws its layer with `<EmojiMenuLayer menu={menu} />`.
 */
export class EmojiMenu {
  /** The arrow's height and width. */
  static readonly arrowHeight = 20;

  readonly callback: (emojiText: string) => unknown;
  readonly mediaQueryData: MenuScreenSize;
  /** The popup's own copy of the emoji table. */
  readonly emojies: readonly string[];

  private rect: MenuRect = { left: 0, top: 0, right: 0, bottom: 0 };
  private offset = { x: 0, y: 0 };
  private arrowDown = false;
  private showing = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor({ callback, mediaQueryData }: EmojiMenuArgs) {
    this.callback = callback;
    this.mediaQueryData = mediaQueryData;
    this.emojies = [...smileyEmojies];
  }

  get isShowing(): boolean {
    return this.showing;
  }

  get isArrowDown(): boolean {
    return this.arrowDown;
  }

  get anchorRect(): MenuRect {
    return this.rect;
  }

  get popupOffset(): { x: number; y: number } {
    return this.offset;
  }

  /**
   * Opens the popup at `rect`, or at the place of `widgetKey` on the screen once it has been
   * measured. The popup keeps that place; it does not follow the anchor afterwards.
   */
  async show({ rect, widgetKey }: { rect?: MenuRect; widgetKey?: MeasurableView | null }) {
    let anchor = rect;
    if (!anchor) {
      if (!widgetKey) return;
      anchor = await EmojiMenu.getWidgetGlobalRect(widgetKey);
    }
    this.rect = anchor;
    this.calculatePosition();
    this.showing = true;
    this.changed();
  }

  /** Where the view is drawn in window coordinates. */
  static getWidgetGlobalRect(view: MeasurableView): Promise<MenuRect> {
    return new Promise((resolve) => {
      view.measureInWindow((x, y, width, height) =>
        resolve({ left: x, top: y, right: x + width, bottom: y + height }),
      );
    });
  }

  /** Closes the popup. */
  dismiss(): void {
    if (!this.showing) return;
    this.showing = false;
    this.changed();
  }

  /** Hands the emoji to the callback without waiting for it, then closes the popup. */
  pickEmoji(emojiText: string): void {
    const result = this.callback(emojiText);
    // A failed reaction write is nothing the popup can show; it must not go unhandled.
    if (result instanceof Promise) result.catch(() => undefined);
    this.dismiss();
  }

  private calculatePosition(): void {
    this.offset = this.calculateOffset();
  }

  private calculateOffset(): { x: number; y: number } {
    const { left, top, right, bottom } = this.rect;
    const { width, height } = this.mediaQueryData;
    let x = (left + right) / 2 - MENU_WIDTH / 2;
    if (x < 10) x = 10;
    if (x + MENU_WIDTH >= width) x = width - MENU_WIDTH - 10;
    let y: number;
    if (top + MENU_HEIGHT + 60 >= height) {
      // Not enough room under the anchor.
      this.arrowDown = true;
      y = top - MENU_HEIGHT;
    } else {
      this.arrowDown = false;
      y = bottom + EmojiMenu.arrowHeight;
    }
    return { x, y };
  }

  /** The arrow's and the popup's top-left corners, in window coordinates. */
  layout(): { arrow: { left: number; top: number }; popup: { left: number; top: number } } {
    const { x, y } = this.offset;
    const arrowLeft = (this.rect.left + this.rect.right) / 2;
    const h = EmojiMenu.arrowHeight;
    return this.arrowDown
      ? { arrow: { left: arrowLeft, top: y + MENU_HEIGHT - h }, popup: { left: x, top: y - h } }
      : { arrow: { left: arrowLeft, top: y - h }, popup: { left: x, top: y } };
  }

  /** @internal the layer redraws with every change. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

/** The emoji table cut into grid columns of three, filled column by column. */
function columnsOf(emojies: readonly string[]): string[][] {
  const columns: string[][] = [];
  for (let index = 0; index < emojies.length; index += ROWS) {
    columns.push(emojies.slice(index, index + ROWS));
  }
  return columns;
}

/** Room around the arrow's box for the parts of its shape and shadow that reach outside it. */
const ARROW_BLEED = 10;
/** The arrow's shadow: black, blurred as a raised surface of elevation 5 would cast it. */
const ARROW_SHADOW_BLUR = 2.5;
const ARROW_SHADOW_OPACITY = 0.3;

/** The arrow's triangle and the outline its shadow is cast from, in its box's coordinates. */
export function arrowPaths(isDown: boolean): { triangle: number[][]; shadow: number[][] } {
  const w = EmojiMenu.arrowHeight;
  const h = EmojiMenu.arrowHeight;
  return isDown
    ? {
        triangle: [
          [-w / 2, 0],
          [w, 0],
          [w / 4, h],
        ],
        shadow: [
          [-w / 2 - 2.5, -h / 4],
          [(3 * w) / 4, -h / 4],
          [3, h / 2],
        ],
      }
    : {
        triangle: [
          [w / 2, 0],
          [-w / 4, h],
          [(4 * w) / 3, h],
        ],
        shadow: [
          [5, -5],
          [-w / 2, (3 * h) / 4],
          [w + 5, h / 2],
        ],
      };
}

const pathOf = (points: number[][]) => `M${points.map(([px, py]) => `${px} ${py}`).join(' L')} Z`;

/**
 * The arrow between popup and anchor, in its own 20 by 20 box: first the black shadow of its
 * shadow outline, then the triangle in `color`, so a white arrow still shows on a white card.
 * Both reach a little outside the box, so they are drawn on a larger canvas laid over it.
 */
function MenuArrow({ isDown, color }: { isDown: boolean; color: string }) {
  const w = EmojiMenu.arrowHeight;
  const h = EmojiMenu.arrowHeight;
  const { triangle, shadow } = arrowPaths(isDown);
  const left = -w / 2 - ARROW_BLEED;
  const top = -ARROW_BLEED;
  const width = 2 * w + 2 * ARROW_BLEED;
  const height = h + 2 * ARROW_BLEED;
  const filterId = isDown ? 'emoji-arrow-shadow-down' : 'emoji-arrow-shadow-up';
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`${left} ${top} ${width} ${height}`}
      style={[styles.arrowArt, { marginLeft: left, marginTop: top }]}
    >
      <Defs>
        <Filter id={filterId} x="-50%" y="-50%" width="200%" height="200%">
          <FeGaussianBlur stdDeviation={ARROW_SHADOW_BLUR} />
        </Filter>
      </Defs>
      <Path
        d={pathOf(shadow)}
        fill="#000000"
        opacity={ARROW_SHADOW_OPACITY}
        filter={`url(#${filterId})`}
        testID="emoji-menu-arrow-shadow"
      />
      <Path d={pathOf(triangle)} fill={color} />
    </Svg>
  );
}

/**
 * In the browser the popup is drawn at the end of the page, past every other Tab stop: the
 * focus goes to its first emoji when it opens, so a keyboard can react too.
 */
function useFocusOnOpen(showing: boolean) {
  const first = useRef<View>(null);
  useEffect(() => {
    if (showing && Platform.OS === 'web') first.current?.focus();
  }, [showing]);
  return first;
}

/** The popup's layer, drawn while the menu is showing. */
export function EmojiMenuLayer({ menu }: { menu: EmojiMenu }) {
  useSyncExternalStore(menu.subscribe, menu.getVersion, menu.getVersion);
  const firstEmoji = useFocusOnOpen(menu.isShowing);
  if (!menu.isShowing) return null;
  const { arrow, popup } = menu.layout();
  const dismiss = () => menu.dismiss();
  const below = !menu.isArrowDown;
  return (
    <EmojiMenuHost
      onDismiss={dismiss}
      areas={[
        { left: popup.left, top: popup.top, width: MENU_WIDTH, height: MENU_HEIGHT },
        {
          left: arrow.left,
          top: arrow.top,
          width: EmojiMenu.arrowHeight,
          height: EmojiMenu.arrowHeight,
        },
      ]}
    >
      <Pressable
        style={[styles.arrow, { left: arrow.left, top: arrow.top }]}
        onPress={dismiss}
        testID="emoji-menu-arrow"
      >
        <MenuArrow isDown={menu.isArrowDown} color="#ffffff" />
      </Pressable>
      <View
        style={[
          styles.popup,
          below ? styles.shadowBelow : styles.shadowAbove,
          { left: popup.left, top: popup.top },
        ]}
        testID="emoji-menu"
      >
        <Pressable style={styles.inner} onPress={dismiss} testID="emoji-menu-popup">
          <FlatList
            horizontal
            data={columnsOf(menu.emojies)}
            keyExtractor={(_column, index) => String(index)}
            showsHorizontalScrollIndicator={false}
            initialNumToRender={8}
            ItemSeparatorComponent={ColumnGap}
            renderItem={({ item: column, index }) => (
              <View style={styles.column} testID={`emoji-menu-column-${index}`}>
                {column.map((emojiText, row) => (
                  <Pressable
                    key={row}
                    ref={index === 0 && row === 0 ? firstEmoji : undefined}
                    style={[styles.cell, row > 0 ? styles.rowGap : null]}
                    onPress={() => menu.pickEmoji(emojiText)}
                    accessibilityRole="button"
                    accessibilityLabel={emojiText}
                    testID={`emoji-menu-item-${emojiText}`}
                  >
                    <Text style={styles.emoji}>{emojiText}</Text>
                  </Pressable>
                ))}
              </View>
            )}
          />
        </Pressable>
      </View>
    </EmojiMenuHost>
  );
}

function ColumnGap() {
  return <View style={{ width: GRID_SPACING }} />;
}

const styles = StyleSheet.create({
  // Under the popup, which covers the part of the arrow's shadow that reaches over its edge.
  arrow: {
    position: 'absolute',
    width: EmojiMenu.arrowHeight,
    height: EmojiMenu.arrowHeight,
    zIndex: 1,
  },
  // The drawing bleeds past the arrow's box for its shadow; taps there are not the arrow's.
  arrowArt: { pointerEvents: 'none' },
  popup: {
    position: 'absolute',
    width: MENU_WIDTH,
    height: MENU_HEIGHT,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    boxShadow: '0px 0px 5px rgba(0, 0, 0, 0.13)',
    zIndex: 2,
  },
  shadowAbove: { boxShadow: '0px 0px 5px rgba(0, 0, 0, 0.13)' },
  shadowBelow: { boxShadow: '0px 1px 5px rgba(0, 0, 0, 0.13)' },
  inner: { flex: 1, padding: MENU_PADDING, borderRadius: 10, overflow: 'hidden' },
  column: { height: CELL * ROWS + GRID_SPACING * (ROWS - 1), width: CELL },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  rowGap: { marginTop: GRID_SPACING },
  emoji: { fontSize: 24, margin: 4 },
});
