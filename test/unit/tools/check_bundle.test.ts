/*
 * Checks the bundle check itself by running it on real and made-up entry files and comparing the
 * problems it lists. The product entry must give none, while the development entry and two small
 * scratch entries must each give the problem they were written to cause.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { productBundleProblems } from '../../../tools/check_bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * Lies outside the repository, so the made-up entries never mix with the sources. It is shared by
 * the tests and removed once after the last.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'bundle-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('product bundle check', () => {
  it('finds nothing in the product entry', async () => {
    assert.deepEqual(await productBundleProblems(path.join(root, 'src', 'main.ts')), []);
  });

  it('finds the tour and the simulator admin address in the development entry', async () => {
    const problems = await productBundleProblems(path.join(root, 'src', 'dev', 'main.ts'));
    // Only these two problems are looked for, so the development entry may give others without
    // failing the test.
    assert.ok(problems.includes('development module: src/dev/tour.ts'), problems.join('\n'));
    assert.ok(problems.includes('simulator address: /__admin'), problems.join('\n'));
  });

  it('finds the application in an entry that imports it before starting the web process', async () => {
    const entry = path.join(scratch, 'eager.ts');
    // Uses an absolute path because the entry lies in the temporary folder, from where a relative
    // import would not reach the sources.
    writeFileSync(entry, `import '${path.join(root, 'src', 'application.ts')}';\n`);
    const problems = await productBundleProblems(entry);
    assert.ok(
      problems.includes("module in the entry's part: src/application.ts"),
      problems.join('\n'),
    );
    assert.ok(!problems.some((p) => p.startsWith('development module')), problems.join('\n'));
  });

  it('finds a simulator address in a module outside the development folder', async () => {
    const entry = path.join(scratch, 'entry.ts');
    writeFileSync(entry, "export const faults = 'http://127.0.0.1:8080/__admin/faults';\n");
    // The whole list is compared: one problem, naming only the admin path and not the full address
    // in the text.
    assert.deepEqual(await productBundleProblems(entry), ['simulator address: /__admin']);
  });
});
