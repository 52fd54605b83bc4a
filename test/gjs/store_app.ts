// The app body with a real WebKit web view against the store simulator, for journeys and benches:
// the shared scope on the simulator (real HTTP, real cookies, the other ports fakes) with fixed
// assets. The body stands alone in a plain window, without the main window's screens over it,
// so that what is measured is the body's own work. The web view notes every navigation it puts
// to the app's policy, with the time the answer took.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { APP_VERSION_ASSET } from '../../src/helpers/version_check.ts';
import { keyValueFileSource } from '../../src/platform/gjs/key_value_file.ts';
import { WebKitWebViewController } from '../../src/platform/gjs/web_view/controller.ts';
import type { StoredValue } from '../../src/platform/key_value_store.ts';
import type { MonitoringAgent } from '../../src/platform/monitoring_agent.ts';
import type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  ScriptResult,
} from '../../src/platform/web_view.ts';
import { ACCOUNT_ASSET } from '../../src/screens/account/account_cards.ts';
import { AppBody } from '../../src/screens/app/app_body.ts';
import { FakeAssetLoader } from '../fakes/fake_assets.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { FakeMonitoringAgent } from '../fakes/fake_monitoring_agent.ts';
import { waitFor } from './harness.ts';
import { simulatorScope } from './main_app.ts';

export { CONFIG_URL } from './main_app.ts';
export const CONFIG_PATH = '/content/key/app-config';

/** One navigation the web view put to the app, and how it was answered. */
export interface AskedNavigation {
  url: string;
  decision?: NavigationDecision;
  /** From the question to the answer, in milliseconds. */
  ms?: number;
}

/** A web view that notes what it asks its delegate. */
export class RecordingController extends WebKitWebViewController {
  readonly asked: AskedNavigation[] = [];
  /** Monotonic milliseconds of each finished page, taken just before the app hears of it. */
  readonly finishedAt: number[] = [];
  /** Every script the app ran for its result, in order. */
  readonly askedForResult: string[] = [];

  override runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    this.askedForResult.push(script);
    return super.runJavaScriptReturningResult(script);
  }

  override setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    const ask = delegate.onNavigationRequest?.bind(delegate);
    const finished = delegate.onPageFinished?.bind(delegate);
    if (!ask) return super.setNavigationDelegate(delegate);
    return super.setNavigationDelegate({
      ...delegate,
      onPageFinished: (url: string) => {
        this.finishedAt.push(GLib.get_monotonic_time() / 1000);
        finished?.(url);
      },
      onNavigationRequest: async (request: NavigationRequest) => {
        const entry: AskedNavigation = { url: request.url };
        this.asked.push(entry);
        const started = GLib.get_monotonic_time();
        const decision = await ask(request);
        entry.ms = (GLib.get_monotonic_time() - started) / 1000;
        entry.decision = decision;
        return decision;
      },
    });
  }
}

let counter = 0;

/** The app body in a window; `dispose()` ends the body, the window and the scope. */
export interface StoreAppOptions {
  /** A real monitoring agent in place of the recording fake. */
  monitoring?: MonitoringAgent;
  /**
   * Where the stored values live, in their file, kept for the next app given the same directory
   * as for the next run; `stored` is not used then. Without it each app starts afresh.
   */
  dataDir?: string;
  /** Each log line as it is written. */
  onLine?: (line: string) => void;
}

export function storeApp(
  scratch: string,
  stored: Record<string, StoredValue> = {},
  options: StoreAppOptions = {},
) {
  const dir = GLib.build_filenamev([scratch, `app${++counter}`]);
  const { session, platform, scope, lines, errors, end } = simulatorScope(dir, {
    onLine: options.onLine,
    ports: ({ log }) => ({
      assets: new FakeAssetLoader({
        [APP_VERSION_ASSET]: 'android: "1.0.0"\nios: "1.0.0"\n',
        // The account page reads its cards at once; these suites do not look at them.
        [ACCOUNT_ASSET]: '{"data": []}',
      }),
      keyValueStore: options.dataDir
        ? keyValueFileSource(options.dataDir, undefined, log)
        : fakeKeyValueStoreSource(stored),
      monitoring: options.monitoring ?? new FakeMonitoringAgent(),
    }),
  });

  const controllers: RecordingController[] = [];
  const finished: string[] = [];
  const webViews = {
    create: () => {
      const controller = new RecordingController(session.networkSession, { log: platform.log });
      controller.widget.connect('load-changed', (view, event) => {
        if (event === WebKit.LoadEvent.FINISHED) finished.push(view.get_uri() ?? '');
      });
      controllers.push(controller);
      return { controller, widget: controller.widget };
    },
  };
  const body = new AppBody({ scope, webViews });
  const window = new Gtk.Window({ default_width: 412, default_height: 892 });
  window.set_child(body.widget);
  window.present();

  const app = {
    platform,
    scope,
    lines,
    errors,
    finished,
    global: () => scope.read(globalProvider),
    /** The main web view, once the body has made it. */
    controller: () => controllers[0],
    /** Waits for the first store page. */
    async started(): Promise<RecordingController> {
      await waitFor(() => finished.length > 0, 'the first store page', 15000);
      return controllers[0];
    },
    /** Runs `script` in the page, which starts a navigation; waits for the next finished page. */
    async navigate(script: string, what = script): Promise<string> {
      const before = finished.length;
      await controllers[0].runJavaScript(script);
      await waitFor(() => finished.length > before, what);
      return finished[finished.length - 1];
    },
    dispose() {
      for (const controller of controllers) controller.widget.stop_loading();
      body.dispose();
      window.destroy();
      end();
    },
  };
  return app;
}
