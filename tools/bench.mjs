// @ts-check
// `npm run bench`: the benchmarks, under Xvfb when there is no display (the cold start needs one).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onDisplay } from './display.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const node = [
  process.execPath,
  '--import',
  'tsx',
  // Benches import app modules, and some of those import page scripts as text.
  '--import',
  path.join(root, 'tools', 'page_scripts_node.mjs'),
  path.join(root, 'bench', 'run.mjs'),
  ...process.argv.slice(2),
];
const command = onDisplay(node);
const result = spawnSync(command[0], command.slice(1), { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
