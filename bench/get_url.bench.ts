// Compositions per second of getURL on the fake platform, for the shapes the app builds.
import { amplienceProvider } from '../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../src/context/global_provider/global_provider.ts';
import type { GlobalStateNotifier } from '../src/context/global_provider/notifier.ts';
import { Scope } from '../src/state/container.ts';
import { FakeEnvironment } from '../test/fakes/fake_environment.ts';
import { fakePlatform } from '../test/fakes/fake_platform.ts';

/**
 * Used both as the environment's setting and as the address the fake HTTP client answers; the two
 * must agree for the configuration to load.
 */
const CONFIG_URL = 'http://cdn.quarn.test/content/app-config';
const MIN_MS = 1000;

/**
 * The call takes the notifier as an argument, so the shapes can be listed before a scope exists.
 */
type Shape = [name: string, call: (notifier: GlobalStateNotifier) => Promise<string>];

const SHAPES: Shape[] = [
  ['no base (remote appUrl)', (n) => n.getURL()],
  [
    'base + path + nativeBack',
    (n) => n.getURL('http://www.quarn.test', '/regulars', { nativeBack: 'true' }),
  ],
  ['app address with adobe_mc', (n) => n.getURL('http://www.quarn.test', '/', undefined, true)],
  [
    'base with query + non-ASCII params',
    (n) =>
      n.getURL('http://www.quarn.test/groceries?old=1#top', '/x', [
        ['q', 'crème brûlée & co'],
        ['isMobileApp', 'false'],
      ]),
  ],
];

/**
 * Builds a scope whose configuration has already been loaded from the fake reply. The caller owns
 * the scope and must dispose of it.
 */
async function notifier(): Promise<{ scope: Scope; notifier: GlobalStateNotifier }> {
  const platform = fakePlatform({
    environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL }),
  });
  const content = {
    iosVersion: [],
    androidVersion: [],
    externalExceptionList: [],
    appUrl: 'http://www.quarn.test',
    newCoURL: 'http://www.quarn.test',
    signInPageUrl: '/sign-in',
  };
  // The reply has to be in place before callApi asks for it two lines on.
  platform.http.on(CONFIG_URL, { status: 200, body: JSON.stringify({ content }) });
  const scope = new Scope(platform);
  await scope.readNotifier(amplienceProvider).callApi();
  // Nothing needs doing on a change; the subscription lasts until the scope is disposed of. The
  // five turns of the event loop that follow let work already queued run before the notifier is
  // handed out.
  scope.listen(globalProvider, () => {});
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  return { scope, notifier: scope.readNotifier(globalProvider) };
}

/**
 * Awaits the calls one at a time, so the figure includes the cost of the await itself. The clock
 * is read once per 1000 calls, and the time returned belongs to exactly the calls counted.
 */
async function measure(call: () => Promise<string>): Promise<{ count: number; ms: number }> {
  let count = 0;
  const start = performance.now();
  let ms = 0;
  while (ms < MIN_MS) {
    for (let i = 0; i < 1000; i++) await call();
    count += 1000;
    ms = performance.now() - start;
  }
  return { count, ms };
}

/**
 * Calls per second from a time in milliseconds: 50,000 calls in 1250 ms give 40,000. The fixed
 * locale keeps the separators the same on each machine.
 */
const rate = (count: number, ms: number) => Math.round((count * 1000) / ms).toLocaleString('en-GB');

export async function run(): Promise<string[]> {
  // Renamed to n because a constant called notifier here would hide the function being called on
  // the same line.
  const { scope, notifier: n } = await notifier();
  try {
    const lines: string[] = [];
    // Runs through all the shapes before the first is measured, so the first one reported does not
    // bear the start-up cost alone.
    for (const [, call] of SHAPES) await measure(() => call(n)); // warm-up, not reported
    // The mixed rate is all calls over all time, not a mean of the rates printed above it. As
    // shapes run for about equal times, the faster ones contribute more calls.
    let total = 0;
    let totalMs = 0;
    for (const [name, call] of SHAPES) {
      const { count, ms } = await measure(() => call(n));
      total += count;
      totalMs += ms;
      lines.push(`getURL ${name}: ${rate(count, ms)} compositions/s`);
    }
    lines.push(
      `getURL mixed: ${rate(total, totalMs)} compositions/s over ${(totalMs / 1000).toFixed(1)} s`,
    );
    return lines;
  } finally {
    scope.dispose();
  }
}
