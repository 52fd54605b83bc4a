// The simulated sites as a shopper sees them in a real browser engine: every text stands out
// from what is behind it, and columns that belong together line up.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Simulator } from '../../../simulator/server.ts';
import { useBrowserPage } from './browser_page.ts';
import { admin } from './client.ts';

/**
 * The page script reports a ratio only when it is strictly below this, before rounding, so exactly
 * 4.5 passes. The dashboard's test name spells the number out and has to be changed along with it.
 */
const LEAST_CONTRAST = 4.5;

let sim: Simulator;
let page: Page;
useBrowserPage({ viewport: { width: 360, height: 800 } }, (s, p) => {
  sim = s;
  page = p;
});

/**
 * One failing element as the page script returns it. The text is cut to 40 characters, color is
 * the computed style before any opacity is applied, background is the colour after mixing, and
 * ratio is rounded to two decimals.
 */
interface LowContrast {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * Every visible text of the page whose colour, against each colour that can be behind it (the
 * nearest backgrounds that paint, every stop of a gradient among them), is below the least
 * contrast. Computed from the page's own styles, the WCAG way. Kept as text, so that the test's
 * compiler adds nothing the page lacks.
 */
const FIND_LOW_CONTRAST = `(least) => {
  const parse = (text) => {
    const m = /rgba?\\(([\\d.]+),\\s*([\\d.]+),\\s*([\\d.]+)(?:,\\s*([\\d.]+))?\\)/.exec(text);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : undefined;
  };
  const over = (top, below) => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1);
  };
  const luminance = (c) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a, b) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const show = (c) => 'rgb(' + c.slice(0, 3).map(Math.round).join(', ') + ')';
  // The colours that can be behind an element: its own and its ancestors' layers over white.
  const backgrounds = (element) => {
    const layers = [];
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const stops = (style.backgroundImage.match(/rgba?\\([^)]*\\)/g) || []).map(parse);
      const color = parse(style.backgroundColor);
      if (stops.length > 0) layers.push(stops);
      else if (color && color[3] > 0) layers.push([color]);
      if (layers.length > 0 && layers[layers.length - 1].every((c) => c[3] === 1)) break;
    }
    let behind = [[255, 255, 255, 1]];
    for (const layer of layers.reverse()) {
      behind = layer.flatMap((c) => behind.map((b) => over(c, b)));
    }
    return behind;
  };
  const found = [];
  for (const element of document.querySelectorAll('body *')) {
    const own = [...element.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent.trim())
      .join(' ')
      .trim();
    if (!own) continue;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    if (style.visibility !== 'visible' || box.width === 0 || box.height === 0) continue;
    let opacity = 1;
    for (let node = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    const color = parse(style.color);
    color[3] *= opacity;
    for (const background of backgrounds(element)) {
      const value = ratio(over(color, background), background);
      if (value < least) {
        found.push({ text: own.slice(0, 40), color: style.color, background: show(background), ratio: Math.round(value * 100) / 100 });
        break;
      }
    }
  }
  return found;
}`;

/**
 * Checks the page as it stands once loaded, so text added later is not covered. An element counts
 * only for text directly inside it, and is reported at most once, with the first background that
 * fails. Half-transparent black over white, for example, mixes to 127.5 per channel and is shown
 * as rgb(128, 128, 128), while a gradient with two opaque stops gives two backgrounds to test.
 */
async function lowContrast(address: string): Promise<LowContrast[]> {
  await page.goto(address);
  // The constant is the text of a function, so it is wrapped in brackets and called with the limit
  // to form one expression. Its result has no type of its own, hence the cast.
  return page.evaluate(`(${FIND_LOW_CONTRAST})(${LEAST_CONTRAST})`) as Promise<LowContrast[]>;
}

describe('the simulated sites in Chromium', () => {
  // Each row becomes its own test, so one failing page does not hide the others. The account
  // settings appear twice, to be checked both signed out and signed in.
  const pages: [address: string, signedIn: boolean][] = [
    ['http://sso.quarn.test/', false],
    ['http://sso.quarn.test/account-settings', false],
    ['http://sso.quarn.test/account-settings', true],
    ['http://help.quarn.test/', false],
    ['http://www.quarn.test/', false],
    ['http://www.quarn.test/groceries/bakery', false],
    ['http://www.quarn.test/orders', true],
    ['http://www.quarn.test/slots', true],
    ['http://www.quarn.test/delivery-pass', true],
    ['http://www.quarn.test/e-vouchers', true],
    ['http://www.quarn.test/account', true],
    ['http://www.quarn.test/sign-in', false],
    ['http://old.quarn.test/', false],
    ['http://old.quarn.test/offers', false],
  ];
  for (const [address, signedIn] of pages) {
    it(`${address}${signedIn ? ' (signed in)' : ''}: every text has a contrast of at least ${LEAST_CONTRAST}:1`, async () => {
      // Set for the signed-out rows too, so that no row depends on the state an earlier one left.
      sim.setStore({ signedIn });
      // Comparing with an empty list, instead of a count, makes a failure print the texts and
      // colours at fault.
      assert.deepEqual(await lowContrast(address), []);
    });
  }

  it('the dashboard: every text has a contrast of at least 4.5:1', async () => {
    // The fault is switched on before the dashboard loads, so anything it shows about an active
    // fault is checked along with the rest.
    sim.setFault({ host: 'cdn.quarn.test', path: '/content/key/app-config', status: 500 });
    assert.deepEqual(await lowContrast(`${sim.url}/`), []);
  });

  // Guards the tests above: a page script that found nothing at all would let every one of them
  // pass.
  it('finds a text that does not stand out', async () => {
    await admin(
      sim,
      'PUT',
      '/__admin/test-page/low-contrast',
      '<!doctype html><body style="background:#2f7d32"><p style="color:#5d6b5f">Your Quarn account</p><p style="color:#fff">Fine</p></body>',
    );
    // The first text has a luminance of about 0.137 and the green behind it about 0.155, so the
    // ratio is 0.205 / 0.187, which rounds to 1.1. White on the same green gives 1.05 / 0.205,
    // about 5.1, and is rightly left out. The paragraphs have no background of their own, so the
    // green has to be found on the body.
    assert.deepEqual(await lowContrast('http://www.quarn.test/test/page/low-contrast'), [
      {
        text: 'Your Quarn account',
        color: 'rgb(93, 107, 95)',
        background: 'rgb(47, 125, 50)',
        ratio: 1.1,
      },
    ]);
  });

  for (const width of [360, 1024]) {
    it(`lines up the vouchers' texts at ${width} px`, async () => {
      sim.setStore({ signedIn: true });
      // The size is set before the page is opened, so the layout is measured at this width from
      // the start. It replaces the 360 by 800 given at the top of the file.
      await page.setViewportSize({ width, height: 800 });
      await page.goto('http://www.quarn.test/e-vouchers');
      // The callback runs in the page, and elements cannot be handed back to the test, so only the
      // two measured numbers are returned. A voucher lacking either part makes it throw, which
      // fails the test.
      const boxes = await page.$$eval('.voucher', (vouchers) =>
        vouchers.map((voucher) => {
          const value = voucher.querySelector('.voucher-value')!.getBoundingClientRect();
          const text = voucher.querySelector('.voucher-text')!.getBoundingClientRect();
          return { valueRight: value.right, textLeft: text.left };
        }),
      );
      // With a single voucher the set below would have size 1 whatever the layout, so the
      // alignment check needs two or more.
      assert.ok(boxes.length >= 2, 'at least two vouchers');
      // Edges are compared exactly, with no tolerance: 120 and 120.5 would count as two different
      // edges.
      assert.deepEqual(
        new Set(boxes.map((box) => box.textLeft)).size,
        1,
        `one left edge: ${JSON.stringify(boxes)}`,
      );
      // Touching is allowed: a value ending at 96 beside a text starting at 96 passes, one ending
      // at 97 does not.
      for (const box of boxes)
        assert.ok(box.valueRight <= box.textLeft, 'no value runs into its text');
    });
  }
});
