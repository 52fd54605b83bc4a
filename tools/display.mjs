// @ts-check
// Where the GTK processes of the tools get a display: the user's, or Xvfb with a session bus.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
/** `QUARN_DEBUG` set (not "" or "0"): the tools keep the chatter they silence otherwise. */
export const debug = !['', '0', undefined].includes(process.env.QUARN_DEBUG);

const quietBus = path.join(path.dirname(fileURLToPath(import.meta.url)), 'quiet-dbus-daemon');

function sessionBus() {
  // The private bus's daemon and the services it starts report every activation on stderr.
  return debug
    ? ['dbus-run-session', '--']
    : ['dbus-run-session', `--dbus-daemon=${quietBus}`, '--'];
}

/**
 * Settings for headless runs, each unless the user has set it: cairo rendering (the software GL
 * renderer costs cores under Xvfb), and no accessibility bus: only the accessibility suite reads
 * one, and it starts its own (test/gjs_suites.test.ts).
 */
function headlessEnv() {
  const wanted = { GSK_RENDERER: 'cairo', NO_AT_BRIDGE: '1', GTK_A11Y: 'none' };
  return Object.entries(wanted)
    .filter(([name]) => process.env[name] === undefined)
    .map(([name, value]) => `${name}=${value}`);
}

/**
 * The command under Xvfb and a session bus when there is no display; otherwise as it is.
 * @param {string[]} command
 * @param {{ ownBus?: boolean }} [options]
 * @returns {string[]}
 */
export function onDisplay(command, { ownBus = false } = {}) {
  if (headless) {
    return [
      'env',
      ...headlessEnv(),
      'xvfb-run',
      '-a',
      '-s',
      '-screen 0 1280x1024x24',
      ...sessionBus(),
      ...command,
    ];
  }
  return ownBus ? [...sessionBus(), ...command] : command;
}
