// Disk cost of one monitoring record while the durable queue sits at its cap of 1000: what goes
// through the file port per record, against rewriting the whole file for each one.
import { DurableQueue } from '../src/services/durable_queue.ts';
import { FakeClock } from '../test/fakes/fake_clock.ts';
import { FakeFileStore } from '../test/fakes/fake_file_store.ts';

const CAP = 1000;
const EVENTS = 20_000;

/** About the size of a page-load record (~315 bytes as a line). */
function record(i: number) {
  return {
    type: 'custom',
    eventType: 'WebPageLoad',
    name: 'WebPageLoad',
    attributes: {
      url: `http://www.quarn.test/shop/aisle-${i}?isMobileApp=true`,
      loadTime: '0.148 sec',
      pageStartLoadTime: 1797817788520 + i,
      pageFinishLoadTime: 1797817788668 + i,
      formattedTime: '21Dec26 01:49:48:6680',
      crmId: '',
      PageName: '-',
    },
    timestamp: 1797817788669 + i,
  };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

export async function run(): Promise<string[]> {
  const files = new FakeFileStore();
  const queue = new DurableQueue({
    files,
    fileName: 'monitoring_events.json',
    clock: new FakeClock(),
    capacity: CAP,
    isRecord: (value: unknown): value is ReturnType<typeof record> => typeof value === 'object',
    warn: () => undefined,
  });
  await queue.open();
  for (let i = 0; i < CAP; i++) queue.push(record(i));
  await queue.flush();
  const bytesBefore = files.bytesWritten;
  const writesBefore = files.writes.length;
  const started = performance.now();
  // One record per turn of the loop, as events arrive in the app.
  for (let i = CAP; i < CAP + EVENTS; i++) {
    queue.push(record(i));
    await turn();
  }
  await queue.flush();
  const ms = performance.now() - started;
  const perEvent = (files.bytesWritten - bytesBefore) / EVENTS;
  const fileSize = queue.items.reduce((sum, item) => sum + JSON.stringify(item).length + 9, 0);
  return [
    `queue at its cap of ${CAP}: ${(fileSize / 1024).toFixed(0)} KB of records`,
    `written per record: ${perEvent.toFixed(0)} bytes in ${((files.writes.length - writesBefore) / EVENTS).toFixed(2)} writes (rewriting the file per record: ${(fileSize / 1024).toFixed(0)} KB)`,
    `queue work per record: ${((ms * 1000) / EVENTS).toFixed(1)} µs`,
  ];
}
