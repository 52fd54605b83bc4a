/* global print */
// The smallest GJS + WebKit window that loads the same store page as the app: the cold-start
// baseline. Prints one line when the page has finished loading. BASELINE_SCRIPT, when set, runs
// in the page after each finished load, as the app's page scripts do.
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib';

const proxy = GLib.getenv('QUARN_PROXY');
const url = GLib.getenv('BASELINE_URL') ?? 'http://www.quarn.test/?isMobileApp=true';
const script = GLib.getenv('BASELINE_SCRIPT');
Gtk.init();
const dir = GLib.dir_make_tmp('baseline-XXXXXX');
const session = WebKit.NetworkSession.new(`${dir}/data`, `${dir}/cache`);
if (proxy)
  session.set_proxy_settings(
    WebKit.NetworkProxyMode.CUSTOM,
    WebKit.NetworkProxySettings.new(proxy, null),
  );
const window = new Gtk.Window({ default_width: 412, default_height: 892 });
const view = new WebKit.WebView({ network_session: session });
window.set_child(view);
window.present();
view.connect('load-changed', (_v, event) => {
  if (event !== WebKit.LoadEvent.FINISHED) return;
  if (script) view.evaluate_javascript(script, -1, null, null, null, null);
  print('First store page finished');
});
view.load_uri(url);
new GLib.MainLoop(null, false).run();
