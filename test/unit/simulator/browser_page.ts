// A simulator and a fresh headless Chromium page for each test, for the suites that look at the
// simulated sites in a real browser engine (Debian's chromium, no browser download).
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';

const CHROMIUM = '/usr/bin/chromium';

export interface BrowserPageOptions {
  /** The page's size; Chromium's default when left out. */
  viewport?: { width: number; height: number };
  /** Reach the sites by their host names through the simulator as proxy; true when left out. */
  proxy?: boolean;
}

/**
 * Registers the suite's hooks: one simulator and browser for the file, and before each test the
 * simulator reset and a new page, handed to `use` (the suite keeps them in its own variables).
 */
export function useBrowserPage(
  options: BrowserPageOptions,
  use: (sim: Simulator, page: Page) => void,
): void {
  let sim: Simulator | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  before(async () => {
    sim = await startSimulator();
    const args =
      options.proxy === false
        ? []
        : [`--proxy-server=${sim.proxyUrl}`, '--proxy-bypass-list=<-loopback>'];
    browser = await chromium.launch({ executablePath: CHROMIUM, args });
  });
  after(async () => {
    await browser?.close();
    await sim?.close();
  });
  beforeEach(async () => {
    sim!.reset();
    await page?.close();
    page = await browser!.newPage(options.viewport ? { viewport: options.viewport } : {});
    use(sim!, page);
  });
}
