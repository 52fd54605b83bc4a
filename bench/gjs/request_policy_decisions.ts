// Inside GJS: the app body on a real WebKit web view against the simulator, with the page
// starting navigations of three kinds in turn. Prints each decision's time, from the web view's
// question to the app's answer, as one "##decisions" line of JSON for bench/request_policy.bench.ts.
import GLib from 'gi://GLib';
import { admin, run, scratchDir, test } from '../../test/gjs/harness.ts';
import { storeApp } from '../../test/gjs/store_app.ts';

/** What the page does for each kind, given the navigation's number. */
const KINDS: Array<[name: string, script: (n: number) => string]> = [
  ['store page with the session flag (goes on)', (n) => `location.href = '/groceries?n=${n}';`],
  [
    'store page without the flag (loaded again with the parameters)',
    (n) => `sessionStorage.removeItem('isMobileApp'); location.href = '/basket?n=${n}';`,
  ],
  ['account page (loaded again in its app form)', (n) => `location.href = '/account?n=${n}';`],
];

const count = Number(GLib.getenv('QUARN_BENCH_NAVIGATIONS') ?? '60');

test('request policy decisions', async () => {
  await admin('POST', '/__admin/reset');
  const app = storeApp(scratchDir());
  try {
    const controller = await app.started();
    const times: Record<string, number[]> = Object.fromEntries(KINDS.map(([k]) => [k, []]));
    for (let n = 0; n < count * KINDS.length; n++) {
      const [kind, script] = KINDS[n % KINDS.length];
      const asked = controller.asked.length;
      await app.navigate(script(n), kind);
      const entry = controller.asked[asked];
      if (!entry || entry.ms === undefined) throw new Error(`no decision for ${kind}`);
      times[kind].push(entry.ms);
    }
    print(`##decisions ${JSON.stringify(times)}`);
  } finally {
    app.dispose();
  }
}, 600_000);

run();
