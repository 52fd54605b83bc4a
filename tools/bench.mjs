// `npm run bench`: the benchmarks, under Xvfb when there is no display (the cold start needs one).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const node = [
  process.execPath,
  '--import',
  'tsx',
  path.join(root, 'bench', 'run.mjs'),
  ...process.argv.slice(2),
];
const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
const command = headless
  ? ['xvfb-run', '-a', '-s', '-screen 0 1280x1024x24', 'dbus-run-session', '--', ...node]
  : node;
const result = spawnSync(command[0], command.slice(1), { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
