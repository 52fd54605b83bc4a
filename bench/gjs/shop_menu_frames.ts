// Inside GJS: the shop page in a phone-sized window, its feeds from the simulator. Times, to the
// first painted frame that shows the rows: a 5,000-entry level from the moment its list is in
// the shop state, and one step forward into a category and one back. Prints one "##shop" line
// of JSON for bench/shop_menu.bench.ts.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { shopProvider } from '../../src/context/shop_provider/shop_provider.ts';
import { Pending } from '../../src/context/shop_provider/pending.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { ShopPage } from '../../src/screens/shop/shop_page.ts';
import { onBackTap, onEntryTap, shopLogger } from '../../src/screens/shop/shop_taps.ts';
import { installAppCss } from '../../src/widgets/app_css.ts';
import { SHOP_CONFIG, shopScope } from '../../test/fakes/shop_scope.ts';
import { admin, run, simulatorUrl, test, waitFor } from '../../test/gjs/harness.ts';

const ROUNDS = Number(GLib.getenv('QUARN_BENCH_ROUNDS') ?? '25');

const now = () => GLib.get_monotonic_time() / 1000;

/** Milliseconds from `start` to the end of the first painted frame in which `ready` holds. */
function untilPainted(window: Gtk.Window, start: number, ready: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const clock = window.get_frame_clock();
    if (!clock) {
      reject(new Error('no frame clock'));
      return;
    }
    const id = clock.connect('after-paint', () => {
      if (!ready()) return;
      clock.disconnect(id);
      resolve(now() - start);
    });
    window.queue_draw();
  });
}

/** The list view shows a laid-out row. */
function hasRows(page: ShopPage): boolean {
  const row = page.listView.get_first_child();
  return row !== null && row.get_mapped() && row.get_height() > 0;
}

test('shop menu frames', async () => {
  await admin('POST', '/__admin/reset');
  const s = shopScope({
    config: { ...SHOP_CONFIG, megamenuUrl: 'http://cdn.quarn.test/megamenu' },
    platform: { http: new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 10 }) },
  });
  const window = new Gtk.Window({ default_width: 360, default_height: 760 });
  const css = installAppCss(window.get_display());
  const page = new ShopPage({ scope: s.scope, key: 1 });
  window.set_child(page.widget);
  window.present();
  try {
    const notifier = s.scope.readNotifier(shopProvider);
    await waitFor(
      () => (notifier.state.futureItems.value?.length ?? 0) > 5,
      'the store feed',
      15000,
    );
    const big = await notifier.loadData('bench-5000');
    if (big.length < 5000) throw new Error(`the bench feed has ${big.length} entries`);
    const top = notifier.state.futureItems;

    const bigLevel: number[] = [];
    const syncPart: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each round a list of its own, as a fresh feed would arrive.
      const list = Pending.completed(Object.freeze([...big]));
      const start = now();
      notifier.updateShopItems(list, 2, '/groceries/bench', 'Bench');
      syncPart.push(now() - start);
      bigLevel.push(
        await untilPainted(window, start, () => page.rows.length > 5000 && hasRows(page)),
      );
      notifier.updateShopItems(top, 1, '/groceries', 'Shop');
      await untilPainted(window, now(), () => page.rows.length < 100 && hasRows(page));
    }

    const context = {
      reader: s.scope,
      screen: page,
      logger: { ...shopLogger(s.scope.platform.log), debug: () => {} },
    };
    const forward: number[] = [];
    const back: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const record = notifier.state;
      const entry = record.futureItems.value!.find((e) => e.name === 'Fruit & veg')!;
      let start = now();
      onEntryTap(context, record, entry);
      forward.push(
        await untilPainted(window, start, () => page.rows[0]?.kind === 'goTo' && hasRows(page)),
      );
      start = now();
      onBackTap(context, notifier.state);
      back.push(
        await untilPainted(window, start, () => page.rows[0]?.kind === 'entry' && hasRows(page)),
      );
    }
    print(`##shop ${JSON.stringify({ bigLevel, forward, back, syncPart })}`);
  } finally {
    page.dispose();
    window.destroy();
    css.uninstall();
    s.dispose();
  }
}, 600_000);

run();
