// A page that takes memory fast is ended soon after it passes the web processes' limit, and the
// view shows the app's failure page. The suite runs its own web context (its own process) with
// the app's check interval and a lower limit, so that the run stays small.
import { webContext, WEB_PROCESS_LIMITS } from '../../src/platform/gjs/web_view/web_context.ts';
import { run, test, waitFor } from './harness.ts';
import { failurePageReady, load, logged, newView, reset, STORE } from './web_view_fixture.ts';

const LIMIT_MB = 256;
webContext({ ...WEB_PROCESS_LIMITS, memoryLimitMb: LIMIT_MB });

test('a page past the memory limit is ended within a check interval and the failure page shows', async () => {
  await reset();
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/target?from=memory`);
  await logged(async (lines) => {
    // 200 MB a second, written so that it is really taken, and no more than 1.2 GB in all:
    // without the kill the page would keep that much for as long as the test waits.
    await view.runJavaScript(`window.kept = [];
const grow = setInterval(() => {
  if (window.kept.length >= 60) return clearInterval(grow);
  window.kept.push(new Uint8Array(20 * 1024 * 1024).fill(1));
}, 100);`);
    await waitFor(
      () => lines.includes('[WebView] Web process ended: over its memory limit'),
      'the web process ended for its memory',
      // Past the limit (about 1.3 s in), the app's bound is one 1 s check; 16 s leaves room for a
      // busy machine and stays well short of the 30 s that WebKit's default poll would take.
      16000,
    );
  });
  await waitFor(() => failurePageReady(view), 'the failure page');
}, 40000);

run();
