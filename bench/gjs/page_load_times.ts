// Inside GJS: the app body on a real WebKit web view against the simulator, the page moving
// between store pages. For each finished page, the time from the finish to the end of what the
// page-load handling waits for (its last step that waits, the store id read back), printed as one
// "##page-load" line of JSON for bench/page_load.bench.ts.
import GLib from 'gi://GLib';
import { admin, run, scratchDir, test, waitFor } from '../../test/gjs/harness.ts';
import { storeApp } from '../../test/gjs/store_app.ts';

const PAGES = ['/groceries', '/basket', '/orders', '/regulars'];
const LAST_LINE = 'StoreId from Stordage: ';
const count = Number(GLib.getenv('QUARN_BENCH_PAGES') ?? '40');

test('page-load handling after each finished page', async () => {
  await admin('POST', '/__admin/reset');
  const ends: number[] = [];
  const app = storeApp(
    scratchDir(),
    {},
    {
      onLine: (line) => {
        if (line.startsWith(LAST_LINE)) ends.push(GLib.get_monotonic_time() / 1000);
      },
    },
  );
  try {
    const controller = await app.started();
    await waitFor(() => ends.length > 0, 'the first page handled');
    const added: number[] = [];
    for (let n = 0; n < count; n++) {
      const finished = controller.finishedAt.length;
      const handled = ends.length;
      await app.navigate(`location.href = '${PAGES[n % PAGES.length]}?n=${n}';`);
      await waitFor(() => ends.length > handled, 'the page handled');
      added.push(ends[handled] - controller.finishedAt[finished]);
    }
    print(`##page-load ${JSON.stringify(added)}`);
  } finally {
    app.dispose();
  }
}, 600_000);

run();
