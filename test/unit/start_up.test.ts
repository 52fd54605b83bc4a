/*
 * Runs the app's start-up against fakes and checks which screen is mounted, whether the monitoring
 * agent starts and what becomes of errors. setUp builds one fake platform and the dependencies
 * that main takes; both lead to the same fakes, so a test calls main and then looks at the
 * platform and the recorded lists. The stored values and the outcome of loading the environment
 * file decide the path. Work that goes on after a call has returned is given time with settle
 * before the checks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appWideErrorHandler, main, monitoringConfiguration, splash } from '../../src/start_up.ts';
import type { Environment, EnvironmentSource } from '../../src/platform/environment.ts';
import { FakeEnvironment } from '../fakes/fake_environment.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { settle, testScope } from '../fakes/test_scope.ts';
import type { StoredValue } from '../../src/platform/key_value_store.ts';

/**
 * An Error as envFile makes loading fail, an Environment is handed over as it is, and leaving it
 * out gives a default with one address. The returned lists fill up as start-up runs, so they are
 * read after it.
 */
function setUp(stored: Record<string, StoredValue>, envFile?: Environment | Error) {
  const { platform } = testScope({ keyValueStore: fakeKeyValueStoreSource(stored) });
  const loads: string[] = [];
  const environmentSource: EnvironmentSource = {
    async load(name) {
      loads.push(name);
      if (envFile instanceof Error) throw envFile;
      return envFile ?? new FakeEnvironment({ APP_VERSION_API_URL: 'http://cdn.quarn.test/x' });
    },
  };
  const mounted: string[] = [];
  const lines: string[] = [];
  platform.log.copyTo((l) => lines.push(l));
  const built: Environment[] = [];
  const deps = {
    monitoring: platform.monitoring,
    keyValueStore: platform.keyValueStore,
    errors: platform.errors,
    log: platform.log,
    buildPlatform: (environment: Environment) => {
      // The platform comes to exist only once, after the file has loaded.
      built.push(environment);
      // The spread makes a new object around the same fakes, changing only the environment. What
      // main does with the built platform can therefore be seen on the platform that setUp
      // returns.
      return { ...platform, environment };
    },
    environmentSource,
    environmentFile: '.env.production',
    monitoringToken: 'T'.repeat(47),
    screens: {
      mountApp: () => mounted.push('App'),
      mountSplash: () => mounted.push('SplashScreen'),
    },
  };
  return { platform, deps, loads, built, mounted, lines };
}

test('first screen follows the stored tutorial flag', async () => {
  // Only the exact text '1' leads to the app. Any other value, or none, shows the splash screen,
  // so a damaged flag repeats the tutorial instead of skipping it.
  const cases: Array<[string, StoredValue | undefined, string]> = [
    ['tutorial done', '1', 'App'],
    ['fresh install', undefined, 'SplashScreen'],
    ['another digit', '0', 'SplashScreen'],
    ['a boolean-like text', 'true', 'SplashScreen'],
    ['empty text', '', 'SplashScreen'],
  ];
  for (const [name, value, expected] of cases) {
    // A fresh install is a store without the key, not a key holding undefined. Each case gets its
    // own setup, so the list of mounted screens starts empty.
    const s = setUp(value === undefined ? {} : { shownTutorial: value });
    await splash(s.platform, s.deps.screens);
    assert.deepEqual(s.mounted, [expected], name);
  }
});

test('first run: no agent, uncaught errors dropped silently, the splash is mounted', async () => {
  const s = setUp({});
  const uiErrors: unknown[] = [];
  // Set before main runs, so that the count of 1 at the end proves start-up left this hook in
  // place while monitoring is off.
  s.platform.errors.setFrameworkErrorHook((error) => void uiErrors.push(error));
  const platform = await main(s.deps);
  await settle();
  assert.deepEqual(s.loads, ['.env.production']);
  assert.equal(s.built.length, 1, 'the platform is built once');
  assert.equal(platform.environment.get('APP_VERSION_API_URL'), 'http://cdn.quarn.test/x');
  assert.equal(s.platform.monitoring.starts.length, 0);
  assert.deepEqual(s.mounted, ['SplashScreen']);
  // With no stored flag this error must leave no trace: neither a log line nor a recorded error.
  s.platform.errors.uncaught(new Error('boom'));
  s.platform.errors.framework(new Error('layout failed'));
  await settle();
  assert.deepEqual(s.lines, []);
  assert.equal(s.platform.monitoring.errors.length, 0);
  assert.equal(uiErrors.length, 1, 'the framework hook stays as it was');
});

test('monitoring on: agent started with the table, errors recorded once each', async () => {
  const s = setUp({ enableNewRelicFlag: true, shownTutorial: '1' });
  const consoleError = console.error;
  // console.error belongs to the whole process, so it is muted only for this test and put back in
  // the finally block, even when an assertion throws.
  console.error = () => undefined;
  try {
    await main(s.deps);
    await settle();
    // Comparing whole lists also checks that the agent was started exactly once, with the token
    // passed on unchanged.
    assert.deepEqual(s.platform.monitoring.starts, [monitoringConfiguration('T'.repeat(47))]);
    const [config] = s.platform.monitoring.starts;
    assert.equal(config.logLevel, 'DEBUG');
    assert.equal(config.fedRampEnabled, false);
    assert.equal(config.backgroundReportingEnabled, false);
    assert.equal(config.newEventSystemEnabled, false);
    assert.equal(config.collectorAddress, '');
    assert.deepEqual(s.mounted, ['App']);

    s.platform.errors.uncaught(new Error('late failure'));
    await settle();
    assert.deepEqual(s.lines, ['main Error: late failure']);
    // An uncaught error is recorded as not fatal, while the framework error further down is
    // recorded as fatal. Each comparison covers the full list, so an error reported twice would
    // fail it.
    assert.deepEqual(
      s.platform.monitoring.errors.map((e) => [String(e.error), e.isFatal]),
      [['Error: late failure', false]],
    );

    s.platform.errors.framework(new Error('layout failed'));
    await settle();
    assert.deepEqual(
      s.platform.monitoring.errors.map((e) => [String(e.error), e.isFatal]),
      [
        ['Error: late failure', false],
        ['Error: layout failed', true],
      ],
    );
    // Looks at the second record, the framework error, whose stack must have been passed along
    // with it.
    assert.ok(s.platform.monitoring.errors[1].stack?.includes('layout failed'));
  } finally {
    console.error = consoleError;
  }
});

test('a missing environment file stops start-up before any screen, and main rejects', async () => {
  // The monitoring flag is on, so the zero starts below come from the failed load and not from the
  // setting. It also lets the error reach the log, although no platform was ever built.
  const s = setUp(
    { enableNewRelicFlag: true },
    new Error('Environment file ".env.production" is missing or empty'),
  );
  await assert.rejects(main(s.deps), /missing or empty/);
  assert.deepEqual(s.mounted, []);
  assert.equal(s.built.length, 0, 'no platform without the environment file');
  assert.equal(s.platform.monitoring.starts.length, 0);
  assert.deepEqual(s.lines, ['main Error: Environment file ".env.production" is missing or empty']);
});

test('a failing agent start keeps the first screen from mounting', async () => {
  const s = setUp({ enableNewRelicFlag: true, shownTutorial: '1' });
  // Replaces the method on the monitoring object that the dependencies hold too, so main meets the
  // failure.
  s.platform.monitoring.start = async () => {
    throw new Error('agent refused');
  };
  await assert.rejects(main(s.deps), /agent refused/);
  // Gives a mount that was merely delayed the chance to show up before the list is checked.
  await settle();
  assert.deepEqual(s.mounted, []);
});

test('the app-wide handler reads the stored flag on every call', async () => {
  const s = setUp({});
  await appWideErrorHandler(s.platform, new Error('one'));
  // Writes straight into the fake's values between the two calls. The first error is dropped and
  // the second is logged and recorded, so a flag value remembered from the first call would fail
  // the test.
  s.platform.keyValueStore.store.values.set('enableNewRelicFlag', true);
  await appWideErrorHandler(s.platform, new Error('two'));
  assert.deepEqual(s.lines, ['main Error: two']);
  assert.equal(s.platform.monitoring.errors.length, 1);
});

test('start-up runs in order: environment file, platform, monitoring flag, agent, first screen', async () => {
  const s = setUp({ enableNewRelicFlag: true, shownTutorial: '1' });
  const steps: string[] = [];
  const store = s.platform.keyValueStore.store;
  // Bound to the store, because the replacement below calls it as a bare function and it would
  // otherwise lose its `this`.
  const getBool = store.getBool.bind(store);
  store.getBool = (key) => {
    steps.push(`read ${key}`);
    return getBool(key);
  };
  const load = s.deps.environmentSource.load.bind(s.deps.environmentSource);
  s.deps.environmentSource.load = (name) => {
    steps.push('environment file');
    return load(name);
  };
  const build = s.deps.buildPlatform;
  // The dependencies are changed before main is called, and each wrapper notes its step and then
  // hands on to the original, so start-up still gets real results.
  s.deps.buildPlatform = (environment) => {
    steps.push('platform');
    return build(environment);
  };
  // This one only notes the step, so the list of agent starts stays empty in this test.
  s.platform.monitoring.start = async () => void steps.push('agent');
  s.deps.screens.mountApp = () => steps.push('App');
  await main(s.deps);
  await settle();
  // The exact list also rules out extra steps: a second read of the monitoring flag through
  // getBool would fail here. The tutorial flag is missing from it because it is not read through
  // getBool.
  assert.deepEqual(steps, [
    'environment file',
    'platform',
    'read enableNewRelicFlag',
    'agent',
    'App',
  ]);
});
