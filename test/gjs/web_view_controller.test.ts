// The web view adapter's own operations against the store simulator: scripts, addresses,
// history and the load reports to the delegate.
import { admin, assert, run, sleep, test, waitFor } from './harness.ts';
import { STORE, reset, newView, load, nextFinish, showsFailurePage } from './web_view_fixture.ts';

// Each script's value comes back in one of three shapes: booleans and numbers as themselves,
// strings and arrays as JSON text, and null, undefined or a thrown error all as the string 'null'.
// The JSON quotes keep types apart: the string '42' gives "42" with its quotes, the number 42
// gives a bare 42. A function gives an empty string.
test('script results follow the app text conventions', async () => {
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/target?from=scripts`);
  const cases: Array<[string, unknown]> = [
    ["'hi'", '"hi"'],
    ["'42'", '"42"'],
    ['document.title', '"Target"'],
    ['true', true],
    ['1 > 2', false],
    ['42', 42],
    ['-1.5', -1.5],
    ['null', 'null'],
    ['undefined', 'null'],
    ['void 0', 'null'],
    ["throw new Error('boom')", 'null'],
    ['no_such_name.x', 'null'],
    ['(function () {})', ''],
    ['[1, 2]', '[1,2]'],
  ];
  for (const [script, expected] of cases) {
    assert.equal(await view.runJavaScriptReturningResult(script), expected, script);
  }
  // The engine hands objects over as copies whose key order may differ from the page's.
  const object = await view.runJavaScriptReturningResult('({ a: 1, b: [true, "x"], c: null })');
  // The object must arrive as text, and it is parsed before comparing because the key order in
  // that text is not fixed.
  assert.equal(typeof object, 'string');
  assert.deepEqual(JSON.parse(object as string), { a: 1, b: [true, 'x'], c: null });
  // A script that throws must not reject here, or the await would end the test. The next two lines
  // then show that the page still runs scripts and keeps its globals between calls.
  await view.runJavaScript("throw new Error('ignored')");
  await view.runJavaScript('window.ranIt = 7');
  assert.equal(await view.runJavaScriptReturningResult('window.ranIt'), 7);
});

test('an address without a scheme, or not a web address, is refused and nothing is loaded', async () => {
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/target?from=before`);
  // The message starts empty and is set only when loadRequest rejects, so a call that resolves
  // fails the comparison. For the empty address the expected text ends right after the colon and
  // space.
  for (const url of ['', 'www.quarn.test/x']) {
    let message = '';
    await view.loadRequest(url).catch((e: Error) => (message = e.message));
    assert.equal(message, `Missing scheme in uri: ${url}`);
  }
  const others: [string, string][] = [
    ['file:///etc/passwd', 'a file address'],
    ['data:text/html,<p>hello</p>', 'a data address'],
    ['javascript:document.title="ran"', 'a javascript address'],
    ['http:///no-host', 'http:///no-host'],
  ];
  // These have a scheme but are still refused. For file, data and javascript addresses the error
  // names only the kind, so the path, markup or script is not repeated in it; the http address
  // without a host is shown whole.
  for (const [url, shown] of others) {
    let message = '';
    await view.loadRequest(url).catch((e: Error) => (message = e.message));
    assert.equal(message, `Not a web address, not loaded: ${shown}`, url);
  }
  assert.ok(
    (await view.runJavaScriptReturningResult('document.title')) !== '"ran"',
    'no script ran',
  );
  // A load begun by mistake gets time to report itself. The single start counted below belongs to
  // the load made before the refused ones.
  await sleep(300);
  assert.equal(rec.started.length, 1);
  assert.equal(await view.currentUrl(), `${STORE}/test/target?from=before`);
});

test('history: can go back, go back, current address', async () => {
  const { view, rec } = await newView();
  // Before the first load there is no address and no history, and goBack must still resolve
  // without doing anything.
  assert.equal(await view.currentUrl(), null);
  assert.equal(await view.canGoBack(), false);
  await view.goBack();
  await load(view, rec, `${STORE}/test/target?from=one`);
  assert.equal(await view.canGoBack(), false);
  await load(view, rec, `${STORE}/test/target?from=two`);
  assert.equal(await view.canGoBack(), true);
  await view.goBack();
  // Two loads and the return make three finishes. The address is read only after the third, when
  // the earlier page is in place again.
  await waitFor(() => rec.finished.length === 3, 'going back');
  assert.equal(await view.currentUrl(), `${STORE}/test/target?from=one`);
  assert.equal(await view.canGoBack(), false);
});

test('a load reports started, progress up to 100, then finished', async () => {
  const { view, rec } = await newView();
  const url = `${STORE}/test/slow?ms=300`;
  await load(view, rec, url);
  assert.deepEqual(rec.started, [url]);
  assert.deepEqual(rec.finished, [url]);
  assert.equal(rec.order[0], 'started');
  // Load returns only once a finish has been recorded, so the order list already holds the whole
  // sequence when it is checked from both ends.
  assert.equal(rec.order[rec.order.length - 1], 'finished');
  assert.equal(rec.order[rec.order.length - 2], 'progress 100');
  assert.ok(rec.progress.length >= 2, `too few progress reports: ${rec.progress}`);
  rec.progress.forEach((p, i) => {
    assert.ok(Number.isInteger(p) && p >= 0 && p <= 100, `not a percentage: ${p}`);
    // The comparison is strict, so a repeated value fails as well as a lower one. With at least
    // two reports and 100 as the last, at least one came while the page was still below 100.
    if (i > 0) assert.ok(p > rec.progress[i - 1], `progress went back: ${rec.progress}`);
  });
});

test('a page that leaves for another origin reports the address it goes to as started', async () => {
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/target?from=here`);
  // The second script runs in the page the first one reached, so the pair covers leaving the store
  // and coming back to it.
  for (const [script, to] of [
    ["location.href = 'http://old.quarn.test/shop';", 'http://old.quarn.test/shop'],
    [
      "location.href = 'http://www.quarn.test/test/target?from=back';",
      `${STORE}/test/target?from=back`,
    ],
  ]) {
    // The count is taken before the script runs; taken afterwards, it could already include the
    // finish being waited for, and the wait would never end.
    const before = rec.finished.length;
    await view.runJavaScript(script);
    await nextFinish(rec, before, to);
    assert.equal(rec.started.at(-1), to);
    assert.equal(rec.finished.at(-1), to);
  }
  // One start from the first load and one from each script: a navigation reported twice would make
  // this more than three.
  assert.equal(rec.started.length, 3);
});

test('failed loads and error statuses are reported', async () => {
  await reset();
  const { view, rec } = await newView();
  await admin('POST', '/__admin/faults', {
    host: 'www.quarn.test',
    path: '/test/target',
    drop: true,
  });
  // The load helper waits for a finish, so this line also relies on a dropped load still reporting
  // one after its error.
  await load(view, rec, `${STORE}/test/target?from=dropped`);
  assert.equal(rec.errors.length, 1, JSON.stringify(rec.errors));
  assert.equal(rec.errors[0].url, `${STORE}/test/target?from=dropped`);
  assert.equal(rec.errors[0].isMainFrame, true);
  assert.ok(rec.errors[0].description !== '');
  assert.deepEqual(rec.httpErrors, []);
  assert.deepEqual(rec.finished, [`${STORE}/test/target?from=dropped`]);
  // The failure page comes after the failed load has finished: the next load waits for it.
  await waitFor(() => showsFailurePage(view), 'the failure page');

  // A subresource that fails: the page's iframe.
  await admin('POST', '/__admin/faults', {
    host: 'www.quarn.test',
    path: '/test/frame',
    drop: true,
  });
  await load(view, rec, `${STORE}/test/links`);
  // The page can finish before its iframe's failure is reported, so the error count needs a wait
  // of its own. The first error, from the dropped page, is still in the list, which makes this one
  // the second.
  await waitFor(() => rec.errors.length === 2, 'the iframe failure');
  assert.equal(rec.errors[1].url, `${STORE}/test/frame`);
  assert.equal(rec.errors[1].isMainFrame, false);

  await load(view, rec, `${STORE}/test/status/500`);
  assert.deepEqual(rec.httpErrors, [{ url: `${STORE}/test/status/500`, statusCode: 500 }]);
  // A 204 must still report a finish, or the helper's wait would fail, and it must add nothing to
  // the HTTP errors, which stay at the one from the 500.
  await load(view, rec, `${STORE}/test/status/204`);
  assert.equal(rec.httpErrors.length, 1);
  assert.equal(rec.errors.length, 2, 'an error status is not a failed load');
  // The next test loads /test/target, one of the two paths dropped here, so the faults have to go
  // first.
  await admin('DELETE', '/__admin/faults');
});

test('two controllers at once keep their own pages, delegates and channels', async () => {
  const one = await newView();
  const two = await newView();
  // One context for all the app's views: their web processes fall under the same limits.
  assert.equal(one.view.widget.get_context(), two.view.widget.get_context());
  one.view.setTrustedOrigins([STORE]);
  two.view.setTrustedOrigins([STORE]);
  // The second callback puts a 2 before what it receives, so the lists show which view's callback
  // ran as well as what the page sent.
  const got: string[][] = [[], []];
  // Both channels are added before their pages load, so that the page's scripts can find them from
  // the start.
  await one.view.addJavaScriptChannel('testChannel', (m) => got[0].push(m));
  await two.view.addJavaScriptChannel('testChannel', (m) => got[1].push(`2${m}`));
  // The two views load side by side, the second on a page other than the channel page. Messages
  // that leaked from the first view would push the second list past its three entries.
  await Promise.all([
    load(one.view, one.rec, `${STORE}/test/channel`),
    load(two.view, two.rec, `${STORE}/test/target?from=two`),
  ]);
  await waitFor(() => got[0].length === 3, 'the first view messages');
  await load(two.view, two.rec, `${STORE}/test/channel`);
  await waitFor(() => got[1].length === 3, 'the second view messages');
  assert.deepEqual(got, [
    ['a', 'b', 'c'],
    ['2a', '2b', '2c'],
  ]);
  assert.equal(await one.view.currentUrl(), `${STORE}/test/channel`);
  assert.deepEqual(one.rec.finished, [`${STORE}/test/channel`]);
  assert.deepEqual(two.rec.finished, [`${STORE}/test/target?from=two`, `${STORE}/test/channel`]);
});

run();
