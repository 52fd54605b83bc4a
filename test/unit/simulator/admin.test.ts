/*
 * Checks the simulator's admin side: overriding content documents, putting up test pages, listing
 * received requests and showing them on a dashboard. These tests share one simulator, reset before
 * each test, and change it either through admin requests or by calling it in process; the effect
 * is then read back through viaProxy as an app would see it. The command-line tests at the end
 * start processes of their own instead.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';
import { admin, viaProxy } from './client.ts';

const CONFIG = 'http://cdn.quarn.test/content/key/app-config';

let sim: Simulator;
before(async () => {
  sim = await startSimulator({ port: 0 });
});
after(() => sim.close());
beforeEach(() => sim.reset());

describe('content documents', () => {
  it('serves an override as raw text and restores the default', async () => {
    // The default is read first, so the test need not know its text to tell that it came back.
    const original = (await viaProxy(sim, CONFIG)).body;
    // The JSON is cut short on purpose: the override must be stored and served without being
    // parsed.
    assert.equal(
      (await admin(sim, 'PUT', '/__admin/document/app-config', '{"content": ')).status,
      200,
    );
    assert.equal((await viaProxy(sim, CONFIG)).body, '{"content": ');
    assert.equal((await admin(sim, 'DELETE', '/__admin/document/app-config')).status, 200);
    assert.equal((await viaProxy(sim, CONFIG)).body, original);
  });

  it('serves a new key set in process, until reset', async () => {
    sim.setDocument('promo', '{"content": {"banner": "x"}}');
    const address = 'http://cdn.quarn.test/content/key/promo';
    assert.deepEqual(JSON.parse((await viaProxy(sim, address)).body), { content: { banner: 'x' } });
    // This key has no default behind it, so a reset leads to 404 and not to an earlier text.
    sim.reset();
    assert.equal((await viaProxy(sim, address)).status, 404);
  });
});

describe('test pages', () => {
  it('serves a page put up through the admin API as given, until reset', async () => {
    const address = 'http://www.quarn.test/test/page/case-1';
    assert.equal((await viaProxy(sim, address)).status, 404);
    // The ü would come back changed if the page were stored or sent in an encoding other than the
    // UTF-8 named in the content type.
    const page = '<!doctype html><p id="x">ü</p>';
    assert.equal((await admin(sim, 'PUT', '/__admin/test-page/case-1', page)).status, 200);
    const reply = await viaProxy(sim, address);
    assert.equal(reply.status, 200);
    assert.equal(reply.body, page);
    assert.match(String(reply.headers['content-type']), /text\/html; charset=utf-8/);
    sim.reset();
    assert.equal((await viaProxy(sim, address)).status, 404);
  });

  it('refuses names that are not plain', async () => {
    // The encoded slash must be refused like the plain one. The name is passed as the assertion
    // message, to show which case failed.
    for (const name of ['', 'a/b', 'a%2Fb', 'x.html']) {
      assert.equal(
        (await admin(sim, 'PUT', `/__admin/test-page/${name}`, '<p>')).status,
        400,
        name,
      );
    }
  });
});

describe('records', () => {
  it('lists received requests filtered by host and path, with query, headers and body', async () => {
    // The parameter a is given twice to pin down which value is kept: the last one, 2.
    await viaProxy(sim, 'http://www.quarn.test/regulars?isMobileApp=true&a=1&a=2', {
      headers: { cookie: 'store_id=9' },
    });
    await viaProxy(sim, 'http://www.quarn.test/');
    await viaProxy(sim, 'http://collector.quarn.test/v1/events', { method: 'POST', body: '[]' });
    const reply = await admin(sim, 'GET', '/__admin/records?host=www.quarn.test&path=/regulars');
    const records = JSON.parse(reply.body);
    assert.equal(records.length, 1);
    // Only chosen fields are compared, as the request carries other headers and its time differs
    // on each run; the time need only parse as a date.
    assert.deepEqual(
      {
        method: records[0].method,
        host: records[0].host,
        path: records[0].path,
        query: records[0].query,
        cookie: records[0].headers.cookie,
        body: records[0].body,
      },
      {
        method: 'GET',
        host: 'www.quarn.test',
        path: '/regulars',
        query: { isMobileApp: 'true', a: '2' },
        cookie: 'store_id=9',
        body: '',
      },
    );
    assert.ok(!Number.isNaN(Date.parse(records[0].time)));
    assert.equal(sim.records({ host: 'www.quarn.test' }).length, 2);
    // The admin request made above is not among the three, so looking at the records does not add
    // to them.
    assert.equal(sim.records().length, 3);
  });

  it('shows requests on the dashboard escaped and with secrets redacted', async () => {
    await viaProxy(sim, 'http://collector.quarn.test/v1/events', {
      method: 'POST',
      body: '["<script>alert(1)</script>"]',
      headers: { authorization: 'Bearer sekrit-token', cookie: 'ADB2C.AUTH_TOKEN=sekrit-jwt' },
    });
    // The fault is set so that its JSON shows on the dashboard, where its quotes must be escaped
    // as well. It applies to the shop's host, so the dashboard's own / still answers.
    sim.setFault({ host: 'www.quarn.test', path: '/', status: 500 });
    const page = (await admin(sim, 'GET', '/')).body;
    assert.match(page, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    assert.doesNotMatch(page, /<script>alert/);
    // The header and the cookie value share this word, so one pattern covers both.
    assert.doesNotMatch(page, /sekrit/);
    assert.match(page, /collector\.quarn\.test/);
    assert.match(page, /\/test\/channel/);
    assert.match(page, /&quot;status&quot;:500/);
    // Tests still read the raw values.
    assert.equal(sim.records()[0]?.headers.authorization, 'Bearer sekrit-token');
  });

  it('clears records on reset', async () => {
    await viaProxy(sim, 'http://www.quarn.test/');
    assert.equal((await admin(sim, 'POST', '/__admin/reset')).status, 200);
    assert.deepEqual(sim.records(), []);
  });

  it('answers an unknown admin path with 404', async () => {
    assert.equal((await admin(sim, 'GET', '/__admin/nothing')).status, 404);
  });
});

describe('command line', () => {
  it('prints the one ready line and stops on SIGTERM', async () => {
    // The script path is relative, so the tests must be run from the project's root. Port 0 lets
    // the system choose, and standard output is piped because the ready line is where the chosen
    // port is read.
    const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', '--port', '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
      const match = /^Simulator listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
      assert.ok(match, line);
      const reply = await viaProxy({ port: Number(match[1]) }, 'http://www.quarn.test/');
      assert.equal(reply.status, 200);
    } finally {
      // Sent in a finally block so that a failed assertion does not leave the simulator running.
      child.kill('SIGTERM');
    }
    const [code] = await once(child, 'exit');
    // Code 0 shows that the process handled the signal and ended by itself; one killed by SIGTERM
    // would report null.
    assert.equal(code, 0);
  });

  it('refuses a bad port', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', '--port', 'x'], {
      stdio: 'ignore',
    });
    // Only the exit code is checked here: the child's output is discarded, and 2 sets a bad
    // argument apart from a normal stop with 0.
    const [code] = await once(child, 'exit');
    assert.equal(code, 2);
  });
});
