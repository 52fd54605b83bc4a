/*
 * Tests how the start command reads its options and how it looks for a simulator that is already
 * running. Parsing is checked with plain argument lists and variables. The search is checked
 * against real servers on local ports: a simulator, a port just freed, and two servers of another
 * kind.
 */
import assert from 'node:assert/strict';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { startSimulator } from '../../../simulator/server.ts';
import {
  parseStartArguments,
  simulatorAt,
  StartArgumentError,
} from '../../../tools/start_options.mjs';

describe("npm start's options", () => {
  it('reads the tour, the build switch and the simulator port, the argument before the variable', () => {
    // Port 0 is the result when no port was given. In the last row the argument wins and the bad
    // variable causes no error, though the same kind of value is refused when it stands alone.
    const cases: [args: string[], env: Record<string, string>, port: number][] = [
      [[], {}, 0],
      [['--simulator-port', '8080'], {}, 8080],
      [['--simulator-port=8081'], {}, 8081],
      [[], { QUARN_SIMULATOR_PORT: '9000' }, 9000],
      [['--simulator-port', '8080'], { QUARN_SIMULATOR_PORT: 'not a port' }, 8080],
    ];
    for (const [args, env, port] of cases) {
      assert.equal(parseStartArguments(args, env).simulatorPort, port, args.join(' '));
    }
    assert.deepEqual(parseStartArguments(['--tour', '--no-build'], {}), {
      tour: true,
      noBuild: true,
      simulatorPort: 0,
    });
  });

  it('refuses a bad port and an argument it does not know', () => {
    // In turn: no value, not a number, just below and just above the range 1 to 65535, negative,
    // and a misspelt option name.
    for (const args of [
      ['--simulator-port'],
      ['--simulator-port', 'x'],
      ['--simulator-port', '0'],
      ['--simulator-port', '65536'],
      ['--simulator-port=-1'],
      ['--simulator-prot', '8080'],
    ]) {
      assert.throws(() => parseStartArguments(args, {}), StartArgumentError, args.join(' '));
    }
    // A lenient parse would stop at the first letter and accept 8, so the whole text has to be a
    // number.
    assert.throws(
      () => parseStartArguments([], { QUARN_SIMULATOR_PORT: '8o8o' }),
      StartArgumentError,
    );
  });

  it('finds a simulator already running on the port, nothing on a free one, and refuses another server', async () => {
    const sim = await startSimulator();
    try {
      assert.equal(await simulatorAt(sim.port), sim.url);
    } finally {
      await sim.close();
    }
    assert.equal(await simulatorAt(sim.port), undefined, 'nothing listens there any more');

    // Another server, answering a few bytes or without end.
    const endless = (response: ServerResponse) => {
      const chunk = 'x'.repeat(16 * 1024);
      const more = () => {
        // Writes until the buffer is full and write() returns false; the drain event then starts
        // it again. The response never ends, so a search that waited for the whole body would
        // hang.
        while (response.write(chunk));
      };
      response.on('drain', more);
      more();
    };
    for (const answer of [(r: ServerResponse) => r.end('hello'), endless]) {
      const other = createServer((_request, response) => answer(response));
      // Port 0 lets the system choose a free port, which is known only once the server is
      // listening.
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = other.address() as AddressInfo;
        await assert.rejects(simulatorAt(port), /not a store simulator/);
      } finally {
        // The endless response would hold its connection open, and close() alone does not cut off
        // a request in progress.
        other.closeAllConnections();
        other.close();
      }
    }
  });
});
