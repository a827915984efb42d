/*
 * Checks the splash written into the page's HTML and the web module that takes it away. One test
 * reads the real index.html and logo from disk; the others call the module against a fake document
 * whose animation frames are queued and run by hand. The module's hold count and asked flag
 * outlive each test, so a test must release every hold it takes or later ones would never see the
 * splash go.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hideStaticSplash, holdStaticSplash, STATIC_SPLASH_ID } from './static_splash.web';

const ROOT = join(__dirname, '..', '..');

describe("the page's own splash", () => {
  const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');

  test("is the app's logo, carried in the page, under the id the app takes it away by", () => {
    const inlined = html.match(
      new RegExp(`id="${STATIC_SPLASH_ID}"[^]*?<img[^>]*src="data:image/png;base64,([^"]+)"`),
    );
    expect(inlined).not.toBeNull();
    const logo = readFileSync(join(ROOT, 'images', 'kivo_logo.png'));
    // Compares decoded bytes, so changing the logo file without inlining it again fails here.
    expect(Buffer.from(inlined![1], 'base64').equals(logo)).toBe(true);
    // The export still fills in the page's language and title, and adds its scripts after it.
    expect(html).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(html).toContain('<title>%WEB_TITLE%</title>');
    expect(html.indexOf(STATIC_SPLASH_ID)).toBeLessThan(html.indexOf('<div id="root">'));
  });

  /** Runs `steps` with a stand-in page holding the splash, and frames run one at a time. */
  function withSplash(steps: (frames: (() => void)[], removed: jest.Mock) => void): void {
    const frames: (() => void)[] = [];
    const removed = jest.fn();
    const element = { remove: removed };
    const saved = { document: globalThis.document, frame: globalThis.requestAnimationFrame };
    Object.assign(globalThis, {
      document: { getElementById: (id: string) => (id === STATIC_SPLASH_ID ? element : null) },
      requestAnimationFrame: (run: () => void) => frames.push(run),
    });
    try {
      steps(frames, removed);
    } finally {
      // Runs even when an expectation in `steps` throws, so the fake page never leaks into another
      // test.
      Object.assign(globalThis, { document: saved.document, requestAnimationFrame: saved.frame });
    }
  }

  test('goes two frames after the app asks, so the app has drawn its own logo by then', () => {
    withSplash((frames, removed) => {
      hideStaticSplash();
      // The first frame only queues the second; removal happens in that one.
      frames.shift()!();
      expect(removed).not.toHaveBeenCalled();
      frames.shift()!();
      expect(removed).toHaveBeenCalledTimes(1);
      expect(frames).toEqual([]);
    });
  });

  test('stays while a page waits for its code, and goes two frames after the last one is drawn', () => {
    withSplash((frames, removed) => {
      const first = holdStaticSplash();
      const second = holdStaticSplash();
      hideStaticSplash();
      expect(frames).toEqual([]);
      first();
      // Releasing twice counts once. Otherwise the count would fall from 2 to 0 here and queue a
      // frame while `second` still holds.
      first();
      expect(frames).toEqual([]);
      second();
      frames.shift()!();
      frames.shift()!();
      expect(removed).toHaveBeenCalledTimes(1);
      expect(frames).toEqual([]);
    });
  });
});
