// The view never saves a file: a download is cancelled and its address goes to the browser.
import WebKit from 'gi://WebKit?version=6.0';
import { LaunchDropped, type UrlLauncher } from '../../app_info.ts';
import { addressForLog, errorText } from './log_text.ts';
import { isWebAddress } from './web_address.ts';
import type { LogSink } from '../../logger.ts';

// Sessions outlive views: each gets one download handler for good, which finds the view's own
// refuser here, and a view that is gone takes its entry with it.
const downloadRefusers = new WeakMap<WebKit.WebView, (download: WebKit.Download) => void>();
const watchedSessions = new WeakSet<WebKit.NetworkSession>();

function watchDownloads(session: WebKit.NetworkSession, log: LogSink): void {
  if (watchedSessions.has(session)) return;
  watchedSessions.add(session);
  session.connect('download-started', (_session, download) => {
    const view = download.get_web_view();
    // The app's own downloads have no view; every view of the app refuses them.
    if (view === null) return;
    const refuse = downloadRefusers.get(view);
    if (refuse) refuse(download);
    else {
      download.cancel();
      log('[WebView] Download cancelled');
    }
  });
}

/** `view`'s downloads in `session` are refused; their addresses go to `urlLauncher`, if any. */
export function refuseDownloads(
  view: WebKit.WebView,
  session: WebKit.NetworkSession,
  urlLauncher: UrlLauncher | undefined,
  log: LogSink,
): void {
  watchDownloads(session, log);
  downloadRefusers.set(view, (download) => refuseDownload(download, urlLauncher, log));
}

/** The view never writes the user's files: the user's browser gets the address instead. */
function refuseDownload(
  download: WebKit.Download,
  urlLauncher: UrlLauncher | undefined,
  log: LogSink,
): void {
  // Should the engine still ask where to save, it gets no answer it could write to.
  download.connect('decide-destination', () => {
    download.cancel();
    return true;
  });
  download.cancel();
  const url = download.get_request().get_uri();
  const outside = isWebAddress(url) && urlLauncher !== undefined;
  log(
    `[WebView] Download cancelled${outside ? ', opening it in the browser' : ''}: ${addressForLog(url)}`,
  );
  if (outside) {
    urlLauncher?.launch(url).catch((error: unknown) => {
      // The launch limit has logged and counted its drops; a page's thousand downloads would
      // otherwise give a thousand more lines.
      if (error instanceof LaunchDropped) return;
      log(`[WebView] Download address not opened: ${errorText(error)}`);
    });
  }
}
