// `npm run bench`: runs every bench/*.bench.ts and prints its figures. Nothing is asserted.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  const bench = await import(pathToFileURL(path.join(here, file)).href);
  console.log(`## ${file.replace(/\.bench\.ts$/, '')}`);
  for (const line of await bench.run()) console.log(line);
}
