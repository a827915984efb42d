import { type BrowserContext, type Page, test as base } from '@playwright/test';

export { expect } from '@playwright/test';
export type { CDPSession, FileChooser, Locator, Page } from '@playwright/test';

// E2E_CPU_THROTTLE=4 runs every page of a test at a quarter of this machine's speed, through the
// DevTools protocol, as a slow phone would: races between the app's steps and the test's that a
// fast machine hides show there.
const cpuSlowdown = Number(process.env.E2E_CPU_THROTTLE ?? '1');

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** Playwright's test, with every page of the test's context slowed down when asked to. */
export const test = base.extend({
  context: async ({ context }, provide) => {
    if (cpuSlowdown > 1) context.on('page', (page) => void throttle(context, page));
    await provide(context);
  },
  page: async ({ context, page }, provide) => {
    // The page a test starts with is slowed down before its first navigation.
    if (cpuSlowdown > 1) await throttle(context, page);
    await provide(page);
  },
});
