// The web view adapter's own failure page and its Retry.
import { admin, assert, run, sleep, test, waitFor } from './harness.ts';
import {
  STORE,
  reset,
  newView,
  closeView,
  RETRY,
  showsFailurePage,
  failurePageReady,
} from './web_view_fixture.ts';

test('a failed main-frame load shows the app failure page; its Retry loads the address again', async () => {
  await reset();
  const { view, rec } = await newView();
  await admin('POST', '/__admin/faults', {
    host: 'www.quarn.test',
    path: '/test/target',
    drop: true,
  });
  // Characters that would break out of markup or a script literal, were the address spliced in.
  const url = `${STORE}/test/target?from=%22%3E%3Cscript%3Ewindow.hit%3D1%3C/script%3E%27`;
  await view.loadRequest(url);
  await waitFor(() => rec.errors.length === 1, 'the failed load');
  await waitFor(() => failurePageReady(view), 'the failure page');
  await sleep(300);
  const text = await view.runJavaScriptReturningResult('document.body.innerText');
  assert.ok(
    String(text).includes('Sorry, there has been an issue loading this page'),
    String(text),
  );
  assert.equal(await view.runJavaScriptReturningResult('typeof window.hit'), '"undefined"');
  // The app's font, not a fallback: text set in it measures other than in the default face.
  assert.equal(
    await view.runJavaScriptReturningResult(`(function () {
  var c = document.createElement('canvas').getContext('2d');
  var text = 'Sorry, there has been an issue';
  c.font = '600 26px "Source Sans Pro", serif';
  var app = c.measureText(text).width;
  c.font = '600 26px serif';
  return app !== c.measureText(text).width;
})()`),
    true,
    'the page is set in Source Sans Pro',
  );
  assert.equal(await view.currentUrl(), url);
  // The failure page is not a page of the store: the delegate hears of the failed load only.
  assert.deepEqual(rec.started, [url]);
  // The failed load may finish, at its own address: never at the view's empty first document.
  assert.ok(
    rec.finished.length <= 1 && rec.finished.every((u) => u === url),
    JSON.stringify(rec.finished),
  );
  assert.deepEqual(rec.asked(), []);
  // The page's own world has no way to the app's Retry.
  assert.equal(
    await view.runJavaScriptReturningResult(
      'typeof (window.webkit && window.webkit.messageHandlers.quarnRetry)',
    ),
    '"undefined"',
  );

  await admin('DELETE', '/__admin/faults');
  const finished = rec.finished.length;
  await view.runJavaScript(`${RETRY}.click()`);
  await waitFor(() => rec.finished.length > finished, 'the page after Retry');
  assert.deepEqual(rec.started, [url, url]);
  assert.equal(rec.finished[rec.finished.length - 1], url);
  assert.equal(await view.runJavaScriptReturningResult('document.title'), '"Target"');
  assert.equal(await showsFailurePage(view), false);
  assert.deepEqual(rec.asked(), [], 'Retry is the app loading, not the page navigating');
  closeView(view);
});

run();
