/*
 * Checks how settings are merged from three layers, where the environment overrides the user file
 * and the user file overrides the build values. User text is first parsed into accepted values
 * plus a list of problems, and the values then go to the loader. Bad entries are reported and
 * dropped without losing the good ones. Further tests cover shortening the problem list for the
 * log and choosing the application id.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  applicationIdOf,
  loadSettings,
  parseUserSettings,
  problemLines,
} from '../../../src/helpers/settings.ts';

/**
 * The lowest layer: a value here shows through wherever neither the user file nor the environment
 * sets that key.
 */
const BUILD = {
  appId: 'com.quarn.android',
  applicationId: 'com.quarn.app',
  webDomain: 'quarn.example',
  probeHost: 'www.quarn.example',
  monitoringToken: 'token-from-the-build',
};
/**
 * Builds a lookup function over a plain record, so tests do not touch the real process
 * environment. An absent name gives undefined.
 */
const env =
  (values: Record<string, string> = {}) =>
  (name: string) =>
    values[name];

describe('settings', () => {
  it('take the build, then the user file, then the environment', () => {
    const user = parseUserSettings(
      JSON.stringify({
        webDomain: 'user.example',
        probeHost: 'localhost',
        proxyUrl: 'http://127.0.0.1:8080',
      }),
    );
    assert.deepEqual(user.problems, []);
    // probeHost is set in all three layers and the environment wins; webDomain is set in two and
    // the user file wins; monitoringToken exists in the build alone.
    const settings = loadSettings(BUILD, env({ QUARN_PROBE_HOST: 'env.example' }), user.values);
    assert.equal(settings.webDomain, 'user.example');
    assert.equal(settings.probeHost, 'env.example');
    assert.equal(settings.proxyUrl, 'http://127.0.0.1:8080');
    assert.equal(settings.monitoringToken, 'token-from-the-build');
    assert.equal(settings.appId, 'com.quarn.android', 'the package name stays');
    assert.equal(settings.applicationId, 'com.quarn.app');
  });

  it('leave out what the user file cannot set, keeping the rest', () => {
    // Each row holds the file text, the start of each expected problem and the values that
    // survive. In the last row the empty webDomain yields neither a value nor a problem.
    const cases: Array<[string, string[], Record<string, string>]> = [
      ['{', ['not JSON'], {}],
      ['[]', ['not a JSON object, ignored'], {}],
      ['"text"', ['not a JSON object, ignored'], {}],
      ['null', ['not a JSON object, ignored'], {}],
      [
        JSON.stringify({
          monitoringToken: 'mine',
          applicationId: 'other.id',
          probeHost: 42,
          webDomain: '',
          proxyUrl: 'http://127.0.0.1:1',
        }),
        [
          'unknown setting "monitoringToken", ignored',
          'unknown setting "applicationId", ignored',
          '"probeHost" is not text, ignored',
        ],
        { proxyUrl: 'http://127.0.0.1:1' },
      ],
    ];
    for (const [text, problems, values] of cases) {
      const parsed = parseUserSettings(text);
      assert.deepEqual(parsed.values, values, text);
      // The lengths are compared first because the loop below walks the expected problems and
      // would not notice extra ones.
      assert.equal(parsed.problems.length, problems.length, text);
      // Only the beginning is compared, which leaves the rest of each message free to change.
      problems.forEach((problem, i) => assert.ok(parsed.problems[i]!.startsWith(problem), text));
    }
    const settings = loadSettings(BUILD, env(), parseUserSettings('{"webDomain": ""}').values);
    assert.equal(settings.webDomain, 'quarn.example', 'an empty value is not set');
  });

  it('read a file that starts with a byte-order mark', () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be removed before parsing.
    const parsed = parseUserSettings('\uFEFF{"probeHost": "localhost"}');
    assert.deepEqual(parsed, { values: { probeHost: 'localhost' }, problems: [] });
  });

  it('log the first few problems and then a count', () => {
    const problems = Array.from({ length: 8 }, (_, i) => `problem ${i}`);
    // Five problems are listed in full. From the sixth on, one closing line gives the remainder: 8
    // problems make 5 lines plus "3 more", and a remainder of 1 uses the singular.
    const cases: Array<[number, string[]]> = [
      [0, []],
      [5, problems.slice(0, 5)],
      [6, [...problems.slice(0, 5), '1 more problem like these, not listed']],
      [8, [...problems.slice(0, 5), '3 more problems like these, not listed']],
    ];
    for (const [count, lines] of cases)
      assert.deepEqual(problemLines(problems.slice(0, count)), lines, `${count} problems`);
  });

  it('find the application id in the environment, the build or the default', () => {
    assert.equal(
      applicationIdOf(BUILD, env({ QUARN_APPLICATION_ID: 'com.quarn.app.Test' })),
      'com.quarn.app.Test',
    );
    assert.equal(applicationIdOf(BUILD, env()), 'com.quarn.app');
    // With neither a build value nor an environment value, a built-in default is returned.
    assert.equal(applicationIdOf({}, env()), 'com.quarn.app');
  });
});
