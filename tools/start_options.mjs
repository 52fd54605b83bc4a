// @ts-check
// The command line of `npm start` and `npm run tour`: what to run and on which simulator port,
// and whether a simulator already runs there.
import http from 'node:http';

export const START_USAGE =
  'Usage: npm start -- [--simulator-port N]   (or QUARN_SIMULATOR_PORT=N npm start)\n' +
  '       npm run tour';

export class StartArgumentError extends Error {}

/**
 * @param {string} value
 * @returns {number}
 */
function port(value) {
  const number = Number(value);
  if (!/^\d{1,5}$/.test(value) || number < 1 || number > 65535) {
    throw new StartArgumentError(`Bad simulator port: ${value} (give 1 to 65535)`);
  }
  return number;
}

/**
 * The options of a start: the tour, whether to skip the set-up and build, and the simulator's
 * port (0: a free one). `--simulator-port N` wins over `QUARN_SIMULATOR_PORT`; an argument it
 * does not know is refused, so that a typo never starts a run the user did not ask for.
 * @param {readonly string[]} args the arguments after the script's name
 * @param {Record<string, string | undefined>} env
 * @returns {{ tour: boolean, noBuild: boolean, simulatorPort: number }}
 */
export function parseStartArguments(args, env) {
  let tour = false;
  let noBuild = false;
  /** @type {number | undefined} */
  let simulatorPort;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === '--tour') tour = true;
    else if (arg === '--no-build') noBuild = true;
    else if (arg === '--simulator-port') {
      const value = args[++index];
      if (value === undefined) throw new StartArgumentError('--simulator-port needs a port');
      simulatorPort = port(value);
    } else if (arg.startsWith('--simulator-port=')) {
      simulatorPort = port(arg.slice('--simulator-port='.length));
    } else throw new StartArgumentError(`Unknown argument: ${arg}`);
  }
  if (simulatorPort === undefined) {
    simulatorPort = env.QUARN_SIMULATOR_PORT ? port(env.QUARN_SIMULATOR_PORT) : 0;
  }
  return { tour, noBuild, simulatorPort };
}

const MAX_PROBE_ANSWER_CHARS = 64 * 1024;

/**
 * The address of a store simulator already listening on this loopback port, so that a run can
 * use one whose switches were set before the app started; undefined when nothing listens there.
 * Rejects when something else answers.
 * @param {number} port
 * @returns {Promise<string | undefined>}
 */
export function simulatorAt(port) {
  const url = `http://127.0.0.1:${port}`;
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${url}/__admin/network`,
      { timeout: 2000, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          body += chunk;
          // The simulator's answer is a few bytes: a longer one is something else.
          if (body.length > MAX_PROBE_ANSWER_CHARS) {
            request.destroy();
            reject(
              new StartArgumentError(
                `Port ${port} is taken by something that is not a store simulator`,
              ),
            );
          }
        });
        response.on('end', () => {
          let offline;
          try {
            offline = JSON.parse(body).offline;
          } catch {
            // not JSON: not a simulator
          }
          if (response.statusCode === 200 && typeof offline === 'boolean') resolve(url);
          else
            reject(
              new StartArgumentError(
                `Port ${port} is taken by something that is not a store simulator`,
              ),
            );
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer')));
    request.on('error', (error) => {
      if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ECONNREFUSED') resolve(undefined);
      else
        reject(
          new StartArgumentError(
            `Port ${port} does not answer as a store simulator: ${error.message}`,
          ),
        );
    });
  });
}
