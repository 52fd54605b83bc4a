/*
 * Checks that the version in package.json is repeated unchanged in the two other places that state
 * one: the settings built into the bundles and the version asset. Raising the version in one place
 * only makes a test fail.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { bundleOptions } from '../../../tools/bundle_options.mjs';
import { YamlPackageReader } from '../../../src/platform/yaml_package_reader.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const packageVersion = (
  JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }
).version;

describe("the package's version is the app's only version", () => {
  it('is the version the bundles report as package information', () => {
    // The setting is held as JSON text. If it were absent, String() would give "undefined", which
    // JSON.parse rejects, so the test would fail.
    const settings = JSON.parse(
      String(bundleOptions(root).common.define?.__BUILD_SETTINGS__),
    ) as Record<string, string>;
    assert.equal(settings.version, packageVersion);
  });

  it("is the build's version in the version asset, for both platforms", () => {
    const text = readFileSync(path.join(root, 'assets', 'app-version.yaml'), 'utf8');
    // Compares the whole parsed asset, so a missing platform or an extra entry fails as well as a
    // wrong number.
    assert.deepEqual(new YamlPackageReader().parse(text), {
      android: packageVersion,
      ios: packageVersion,
    });
  });
});
