// The app's WebKit network session against the store simulator: cookies set and read through
// it, refused when they would break the header, and kept on disk.
import { assert, run, test, waitFor } from './harness.ts';
import { STORE, session, sessionOn, newView, load } from './web_view_fixture.ts';

let dirCounter = 0;

test('a cookie set through the manager is read back and sent to the store', async () => {
  const s = sessionOn(`cookies-${++dirCounter}`);
  await s.cookieManager.setCookie({
    name: 'isMobileApp',
    value: 'true',
    domain: '.quarn.test',
    path: '/',
  });
  const names = (await s.cookieReader.getCookies(`${STORE}/test/echo-cookies`)).map(
    (c) => `${c.name}=${c.value}`,
  );
  assert.deepEqual(names, ['isMobileApp=true']);
  assert.deepEqual(await s.cookieReader.getCookies('http://elsewhere.test/'), []);

  const { view, rec } = await newView(s);
  await load(view, rec, `${STORE}/test/echo-cookies`);
  const body = await view.runJavaScriptReturningResult('document.body.innerText');
  assert.equal(typeof body, 'string');
  assert.deepEqual(JSON.parse(JSON.parse(body as string)).cookies, { isMobileApp: 'true' });

  await s.cookieManager.clearCookies();
  assert.deepEqual(await s.cookieReader.getCookies(`${STORE}/`), []);
});

test('cookies that would break the header, and unusable addresses, are refused', async () => {
  const s = session();
  const bad = [
    { name: 'a;b', value: 'v' },
    { name: '', value: 'v' },
    { name: 'n', value: 'v; evil=1' },
    { name: 'n', value: 'v\r\nX: y' },
  ];
  for (const cookie of bad) {
    let failed = false;
    try {
      await s.cookieManager.setCookie({ ...cookie, domain: '.quarn.test', path: '/' });
    } catch {
      failed = true;
    }
    assert.ok(failed, `accepted ${JSON.stringify(cookie)}`);
  }
  assert.deepEqual(await s.cookieReader.getCookies(`${STORE}/`), []);
  await assert.rejects(s.cookieReader.getCookies('www.quarn.test/'), /Not an absolute address/);
});

test('cookies are kept on disk across two sessions on the same data directory', async () => {
  const name = `disk-${++dirCounter}`;
  const first = sessionOn(name);
  const { view, rec } = await newView(first);
  await load(view, rec, `${STORE}/test/cookies`);
  await view.runJavaScript("document.cookie = 'store_id=42; max-age=3600; path=/'");
  await waitFor(
    async () =>
      (await first.cookieReader.getCookies(`${STORE}/`)).some((c) => c.name === 'store_id'),
    'the page cookie',
  );
  const second = sessionOn(name);
  const kept = await second.cookieReader.getCookies(`${STORE}/`);
  assert.deepEqual(
    kept.map((c) => [c.name, c.value]),
    [['store_id', '42']],
  );
  const elsewhere = await sessionOn(`other-${++dirCounter}`).cookieReader.getCookies(`${STORE}/`);
  assert.deepEqual(elsewhere, []);
});

run();
