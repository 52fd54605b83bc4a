// `npm run bench`: runs every bench/*.bench.ts and prints its figures. Nothing is asserted.
// Arguments: a part of a bench's name to run only that one; --rounds N for the interleaved
// cold-start rounds (default 11); --idle-seconds N for the idle watch (default 60).
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
function option(name, fallback) {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`${name} takes a positive number`);
    process.exit(2);
  }
  args.splice(at, 2);
  return value;
}
const options = { rounds: option('--rounds', 11), idleSeconds: option('--idle-seconds', 60) };
const only = args[0];
// Figures taken on a busy machine are noisy; the first line says how busy it was.
console.log(
  `load average: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')} (1, 5, 15 min) on ${cpus().length} cores`,
);
for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  const bench = await import(pathToFileURL(path.join(here, file)).href);
  console.log(`## ${file.replace(/\.bench\.ts$/, '')}`);
  for (const line of await bench.run(options)) console.log(line);
}
