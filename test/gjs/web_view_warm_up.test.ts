// The web view adapter's warm-up of the web process ahead of the first load.
import { assert, run, sleep, test, waitFor } from './harness.ts';
import { STORE, newView } from './web_view_fixture.ts';

test('a warm-up reports nothing; a load asked meanwhile goes out and reports as the first page', async () => {
  const { view, rec } = await newView();
  const warming = view.warmUp();
  assert.equal(view.warmUp(), warming, 'one warm-up at a time');
  const url = `${STORE}/test/slow?ms=300`;
  // Asked before the web process is up: nothing may be reported for the warm-up document.
  const loading = view.loadRequest(url);
  await warming;
  await loading;
  await waitFor(() => rec.finished.length > 0, 'the first page to finish');
  await sleep(200);
  assert.deepEqual(rec.started, [url]);
  assert.deepEqual(rec.finished, [url]);
  assert.deepEqual(rec.asked(), []);
  assert.equal(rec.order[0], 'started');
  assert.equal(rec.order[rec.order.length - 1], 'finished');
  assert.equal(await view.currentUrl(), url);
  assert.equal(await view.canGoBack(), false, 'the warm-up left nothing to go back to');
  // Once the page is there, a warm-up does nothing.
  await view.warmUp();
  assert.deepEqual(rec.started, [url]);
});

run();
