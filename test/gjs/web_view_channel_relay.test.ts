// The web view adapter's channels: delivery, the main frame of a trusted origin only, names.
import { originOf } from '../../src/platform/gjs/web_view/web_address.ts';
import { assert, run, sleep, test, waitFor } from './harness.ts';
import { captureLines, closeView, load, logged, newView, STORE } from './web_view_fixture.ts';

test('channels deliver messages in order and survive page loads', async () => {
  const { view, rec } = await newView();
  view.setTrustedOrigins([STORE]);
  const messages: string[] = [];
  await view.addJavaScriptChannel('testChannel', (m) => messages.push(m));
  await load(view, rec, `${STORE}/test/channel`);
  await waitFor(() => messages.length === 3, 'three messages');
  await view.reload();
  await waitFor(() => messages.length === 6, 'three more after the reload');
  assert.deepEqual(messages, ['a', 'b', 'c', 'a', 'b', 'c']);

  // A channel added after the page loaded is there at once; a handler that throws is logged.
  const late: string[] = [];
  const lines = captureLines();
  await view.addJavaScriptChannel('lateChannel', (m) => {
    late.push(m);
    if (m === 'boom') throw new Error('handler broke');
  });
  await view.runJavaScript("lateChannel.postMessage('boom'); lateChannel.postMessage(42);");
  await waitFor(() => late.length === 2, 'the late channel');
  assert.deepEqual(late, ['boom', '42']);
  assert.ok(
    lines.some((l) => l.includes('handler broke')),
    `no log line: ${lines}`,
  );

  await view.removeJavaScriptChannel('lateChannel');
  assert.equal(await view.runJavaScriptReturningResult("lateChannel.postMessage('gone'); 1"), 1);
  await sleep(200);
  assert.deepEqual(late, ['boom', '42'], 'a removed channel delivers nothing');
});

test('channels serve only the main frame of a trusted origin', async () => {
  const { view, rec } = await newView();
  const OUTSIDE = 'http://outside.quarn.test';
  // Only origins count; what cannot be one is left out.
  view.setTrustedOrigins([`${STORE}/groceries?x=1`, 'https://sso.quarn.test', '', 'no address']);
  const messages: string[] = [];
  await view.addJavaScriptChannel('testChannel', (m) => messages.push(m));
  const title = async () => view.runJavaScriptReturningResult('document.title');

  const lines = await logged(async () => {
    // The store page and its frame from a foreign origin both try everything they can.
    await load(view, rec, `${STORE}/test/probe`);
    await waitFor(async () => (await title()) !== '"Probe"', 'the store page probe');
    await sleep(300);
  });
  assert.deepEqual(messages, ['top:global', 'top:event']);
  // The page world holds the channel object and nothing of the app's handlers.
  assert.equal(await title(), '"global,event"');
  assert.deepEqual(
    lines.filter((l) => l.includes('dropped')),
    [],
  );

  // A page that is none of the store's gets no channel; a forged relay event is dropped.
  const dropped = await logged(async () => {
    await load(view, rec, `${OUTSIDE}/test/probe`);
    await waitFor(async () => (await title()) !== '"Probe"', 'the foreign page probe');
    await sleep(300);
  });
  assert.equal(await title(), '"event"');
  assert.deepEqual(messages, ['top:global', 'top:event']);
  const drops = dropped.filter((l) => l.includes('dropped'));
  assert.equal(drops.length, 1, dropped.join('\n'));
  assert.ok(drops[0].includes('testChannel') && drops[0].includes(OUTSIDE), drops[0]);
  assert.ok(!drops[0].includes('top:event'), 'the message itself is never logged');

  // A page that keeps on trying cannot flood the log.
  const flood = await logged(async () => {
    await view.runJavaScript(
      "for (let i = 0; i < 50; i++) document.dispatchEvent(new CustomEvent('quarn-channel-message', { detail: JSON.stringify(['testChannel', 'x' + i]) }));",
    );
    await sleep(300);
  });
  // Twenty drop lines for the page (one came above), then one that says the rest are not.
  assert.equal(flood.length, 20, flood.join('\n'));
  assert.match(flood[flood.length - 1], /not logged/);

  // The trusted origins apply from the next page on.
  view.setTrustedOrigins([OUTSIDE]);
  await view.reload();
  await waitFor(() => messages.length === 4, 'the newly trusted page');
  assert.deepEqual(messages.slice(2), ['top:global', 'top:event']);
  closeView(view);
});

test('origins are read from addresses as pages give theirs', () => {
  const cases: Array<[string, string | null]> = [
    ['http://www.quarn.test', 'http://www.quarn.test'],
    ['HTTPS://WWW.Quarn.Test:443/groceries?x=1#top', 'https://www.quarn.test'],
    ['http://www.quarn.test:80/', 'http://www.quarn.test'],
    ['http://www.quarn.test:8080/a', 'http://www.quarn.test:8080'],
    ['https://user:secret@sso.quarn.test/', 'https://sso.quarn.test'],
    ['ftp://www.quarn.test/', null],
    ['about:blank', null],
    ['javascript:alert(1)', null],
    ['www.quarn.test', null],
    ['', null],
  ];
  for (const [address, origin] of cases) assert.equal(originOf(address), origin, address);
});

test('channel names that are not identifiers are refused', async () => {
  const { view } = await newView();
  for (const name of ['', '1st', 'a-b', 'a b', 'x);alert(1);(', 'class', 'ünï']) {
    await assert.rejects(
      view.addJavaScriptChannel(name, () => {}),
      /not a JavaScript identifier/,
    );
  }
  await view.addJavaScriptChannel('once', () => {});
  await assert.rejects(
    view.addJavaScriptChannel('once', () => {}),
    /exists already/,
  );
});

run();
