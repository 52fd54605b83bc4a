// The web view adapter's watch over a page that stops answering.
import { assert, run, sleep, test, waitFor } from './harness.ts';
import {
  STORE,
  session,
  windows,
  newView,
  closeView,
  logged,
  load,
  RETRY,
  showsFailurePage,
  failurePageReady,
} from './web_view_fixture.ts';

test('a page that stops answering has its web process ended and shows the failure page', async () => {
  const { view, rec } = await newView(session(), {
    unresponsiveLimitMs: 1000,
    responsivenessCheckMs: 200,
  });
  const url = `${STORE}/test/runaway`;
  const lines = await logged(async () => {
    await load(view, rec, url);
    await waitFor(() => failurePageReady(view), 'the failure page', 15000);
  });
  assert.ok(
    lines.some((l) => l.includes('Page not responding')),
    lines.join('\n'),
  );
  assert.ok(
    lines.some((l) => l.includes('Web process ended')),
    lines.join('\n'),
  );
  assert.deepEqual(rec.started, [url]);
  assert.equal(await view.currentUrl(), url);
  await view.runJavaScript(`${RETRY}.click()`);
  await waitFor(() => rec.started.length === 2, 'the reload after Retry');
  assert.deepEqual(rec.started, [url, url]);
  // It spins again: end it rather than leave it to the process's exit.
  view.widget.terminate_web_process();
  closeView(view);
});

test('the responsiveness check runs only while the view is on screen', async () => {
  const { view, rec } = await newView(session(), {
    unresponsiveLimitMs: 500,
    responsivenessCheckMs: 100,
  });
  const window = windows.get(view)!;
  const ended = (lines: string[]) => lines.some((l) => l.includes('Page not responding'));
  await logged(async (lines) => {
    // Loaded off screen: on a busy machine the short bound could end the page before it loads.
    window.hide();
    await load(view, rec, `${STORE}/test/runaway`);
    await sleep(2000);
    assert.ok(!ended(lines), 'a view nobody sees is not checked');
    window.present();
    await waitFor(() => ended(lines), 'the check once on screen again');
  });
  await waitFor(() => showsFailurePage(view), 'the failure page');
  closeView(view);
});

run();
