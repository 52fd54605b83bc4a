// The web view adapter holds the engine's navigation decision until the delegate answers;
// a failing delegate prevents.
import type { NavigationDecision } from '../../src/platform/web_view.ts';
import { assert, run, sleep, test, waitFor } from './harness.ts';
import {
  captureLines,
  deferred,
  fromValues,
  load,
  newView,
  nextFinish,
  received,
  Recorder,
  reset,
  STORE,
} from './web_view_fixture.ts';

test('a link the page follows is asked about and waits for a late navigate', async () => {
  await reset();
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/links`);
  const answer = deferred<NavigationDecision>();
  // The delegate returns a promise that stays open until the test resolves it, which holds the
  // navigation in between. It is set after the first page has loaded, so it applies to the click
  // alone.
  rec.answer = () => answer.promise;
  const before = rec.finished.length;
  await view.runJavaScript("document.getElementById('next').click()");
  await waitFor(() => rec.requests.length === 1, 'the navigation request');
  assert.deepEqual(rec.requests, [{ url: `${STORE}/test/target?from=links`, isMainFrame: true }]);
  // Time for a navigation that did not wait to reach the simulator, whose record of requests must
  // still be empty.
  await sleep(300);
  assert.deepEqual(
    fromValues(await received('/test/target')),
    [],
    'nothing loads before the answer',
  );
  assert.equal(await view.currentUrl(), `${STORE}/test/links`);
  answer.resolve('navigate');
  await nextFinish(rec, before, 'the target page');
  assert.equal(await view.currentUrl(), `${STORE}/test/target?from=links`);
  // Exactly one request: holding the decision and then allowing it must not fetch the page twice.
  assert.deepEqual(fromValues(await received('/test/target')), ['links']);
});

test('prevented navigations load nothing: prevent, a failing delegate, a rejecting one', async () => {
  await reset();
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/links`);
  // Starts a new list after the page has loaded, so the log checks at the end see only what the
  // four answers caused.
  const lines = captureLines();
  const answers: Array<[string, Recorder['answer']]> = [
    ['prevent', () => 'prevent'],
    ['late prevent', () => sleep(200).then(() => 'prevent' as const)],
    [
      'throws',
      () => {
        // Thrown before any promise exists, unlike the rejecting answer below, so the adapter has
        // to catch both forms.
        throw new Error('policy broke');
      },
    ],
    ['rejects', () => Promise.reject(new Error('policy rejected'))],
  ];
  for (const [what, answer] of answers) {
    rec.answer = answer;
    // The recorder keeps its requests across the cases, so this count is also the index of the
    // request the next click makes.
    const asked = rec.requests.length;
    // A script navigation, not a link.
    await view.runJavaScript("document.getElementById('script').click()");
    await waitFor(() => rec.requests.length === asked + 1, `the request (${what})`);
    assert.equal(rec.requests[asked].url, `${STORE}/test/target?from=script`, what);
    // Longer than the 200 ms the late answer takes, so that case too has been decided before the
    // address is checked.
    await sleep(400);
    assert.equal(await view.currentUrl(), `${STORE}/test/links`, what);
  }
  assert.deepEqual(await received('/test/target'), []);
  // The one finish is the links page from the start of the test; none of the four clicks added
  // another.
  assert.equal(rec.finished.length, 1);
  assert.ok(
    lines.some((l) => l.includes('policy broke')),
    `no log line for the throwing delegate: ${lines}`,
  );
  assert.ok(
    lines.some((l) => l.includes('policy rejected')),
    `no log line for the rejecting delegate: ${lines}`,
  );
});

run();
