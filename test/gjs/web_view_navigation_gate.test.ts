// Which navigations the web view adapter puts to its delegate: only main-frame navigations
// the page starts, and every redirect of the main frame.
import { assert, run, sleep, test, waitFor } from './harness.ts';
import {
  STORE,
  received,
  reset,
  newView,
  load,
  nextFinish,
  fromValues,
} from './web_view_fixture.ts';

test('loads the app asks for, and iframe loads, never reach the delegate', async () => {
  await reset();
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/links`);
  await waitFor(async () => (await received('/test/frame')).length === 1, 'the iframe to load');
  await view.reload();
  await waitFor(() => rec.finished.length === 2, 'the reload');
  await load(view, rec, `${STORE}/test/target?from=app`);
  await view.goBack();
  await waitFor(() => rec.finished.length === 4, 'going back');
  assert.deepEqual(rec.asked(), []);

  // A link inside the iframe navigates the iframe without asking.
  await view.runJavaScript(
    "document.getElementById('frame').contentDocument.getElementById('inner').click()",
  );
  await waitFor(
    async () => fromValues(await received('/test/target')).includes('frame'),
    'the iframe link',
  );
  await sleep(200);
  assert.deepEqual(rec.asked(), []);
  assert.equal(await view.currentUrl(), `${STORE}/test/links`);
});

test('redirects of the main frame are asked about, whoever started the load', async () => {
  await reset();
  const { view, rec } = await newView();
  // The app's own load: only the redirect is asked about; preventing it stops there.
  rec.answer = () => 'prevent';
  await view.loadRequest(`${STORE}/test/redirect`);
  await waitFor(() => rec.requests.length === 1, 'the redirect request');
  assert.deepEqual(rec.asked(), [`${STORE}/test/target?from=redirect`]);
  await sleep(400);
  assert.deepEqual(await received('/test/target'), []);
  assert.deepEqual(rec.errors, [], 'a prevented redirect is not a failed load');

  // The page's own navigation: the navigation, then its redirect.
  rec.answer = () => 'navigate';
  await load(view, rec, `${STORE}/test/links`);
  const before = rec.finished.length;
  await view.runJavaScript("location.href = '/test/redirect'");
  await nextFinish(rec, before, 'the redirected page');
  assert.deepEqual(rec.asked().slice(1), [
    `${STORE}/test/redirect`,
    `${STORE}/test/target?from=redirect`,
  ]);
  assert.equal(await view.currentUrl(), `${STORE}/test/target?from=redirect`);
});

test('a form post of the main frame is asked about', async () => {
  await reset();
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/links`);
  rec.answer = () => 'prevent';
  await view.runJavaScript(
    "const f = document.createElement('form'); f.method = 'post'; f.action = '/test/target?from=form';" +
      'document.body.appendChild(f); f.submit();',
  );
  await waitFor(() => rec.requests.length === 1, 'the form request');
  assert.equal(rec.requests[0].url, `${STORE}/test/target?from=form`);
  await sleep(300);
  assert.deepEqual(await received('/test/target'), []);
});

run();
