// @ts-check
// Runs every test: the Node unit tests and the GJS suites (under Xvfb when there is no display).
// The console gets a line per suite and the failures in full; the full TAP report goes to a file.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { headless, onDisplay } from './display.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = [
  ...readdirSync(path.join(root, 'test', 'unit'), { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => path.join('test', 'unit', f)),
  path.join('test', 'gjs_suites.test.ts'),
  path.join('test', 'chromium_page_scripts.test.ts'),
  path.join('test', 'package.test.ts'),
].sort();

const report = path.join('out', 'test-report.tap');
mkdirSync(path.join(root, 'out'), { recursive: true });

const node = [
  process.execPath,
  '--import',
  'tsx',
  '--import',
  './tools/page_scripts_node.mjs',
  '--test',
  '--test-concurrency=8',
  '--test-reporter=./tools/test_reporter.mjs',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${report}`,
  ...process.argv.slice(2),
  ...files,
];
const command = onDisplay(node, { ownBus: true });
if (headless) console.log('No display: running the GJS suites under Xvfb');
console.log(`The full report goes to ${report}`);
const result = spawnSync(command[0], command.slice(1), { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
