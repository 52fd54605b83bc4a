// Monitoring collector: takes batches of records, checks their shape, keeps every record it
// accepts (marking one whose record id came before: a batch sent again), and can be switched
// down to answer with a status or drop the connection. What it holds between requests is in
// collector_state.ts.
import {
  COLLECTOR_HOST,
  CollectorSwitchError,
  EVENTS_PATH,
  type Json,
  type MonitoringCollector,
} from '../collector_state.ts';
import { escapeHtml } from '../html.ts';
import { json } from '../responses.ts';
import type { Route, Site } from '../router.ts';

export const collectorSite: Site = {
  host: COLLECTOR_HOST,
  description: 'monitoring collector',
  routes: [
    {
      path: EVENTS_PATH,
      methods: ['POST'],
      // The answer is whatever take returns, so a refusal or a dropped connection is decided there
      // and passed on unchanged.
      handle: (request, { state }) => state.monitoring.take(request),
    },
  ],
  // Reached only for paths that match no route; a GET on the events path gets a 405 from dispatch
  // instead.
  notFound: () => json(404, { error: 'Not found' }),
};

const ok = () => json(200, { ok: true });

/** The collector's part of the admin API. */
export const collectorAdminRoutes: readonly Route[] = [
  {
    path: '/__admin/monitoring',
    // Shares its path with the DELETE route below; dispatch tells them apart by method, and
    // leaving methods out means GET.
    handle: (_request, { state }) =>
      json(200, {
        mode: state.monitoring.mode,
        records: state.monitoring.records(),
        rejected: state.monitoring.rejected(),
        dropped: state.monitoring.dropped,
      }),
  },
  {
    path: '/__admin/monitoring',
    methods: ['DELETE'],
    handle: (_request, { state }) => {
      state.monitoring.reset();
      return ok();
    },
  },
  {
    path: '/__admin/monitoring/mode',
    methods: ['POST'],
    // Separates two kinds of bad input, both answered with 400: text that does not parse, and
    // parsed JSON that setMode refuses. On success the reply is the mode setMode returns.
    handle: (request, { state }) => {
      let value: unknown;
      try {
        value = JSON.parse(request.body);
      } catch {
        return json(400, { error: 'Body is not JSON' });
      }
      try {
        return json(200, state.monitoring.setMode(value));
      } catch (error) {
        if (error instanceof CollectorSwitchError) return json(400, { error: error.message });
        // Any other error is passed up to the server's own catch, which answers 500, so a
        // programming error is not reported as a bad switch.
        throw error;
      }
    },
  },
];

const SHOWN = 100;

/**
 * Fields are turned into text with String because their types are not checked here; a missing name
 * prints as undefined. An interactionEnd named checkout with durationMs 120 reads: end of
 * "checkout" after 120 ms. Types without a case are described as errors. The result is not
 * escaped, so renderCollector does that before putting it into HTML.
 */
function describeRecord(record: Json): string {
  switch (record.type) {
    case 'custom':
      return `${String(record.eventType)} ${JSON.stringify(record.attributes)}`;
    case 'interaction':
      return `interaction "${String(record.name)}"`;
    case 'interactionEnd':
      return `end of "${String(record.name)}" after ${String(record.durationMs)} ms`;
    default:
      return `error${record.fatal ? ' (fatal)' : ''}: ${String(record.message)}`;
  }
}

/** The dashboard's section: the switch, the latest records and refused batches. */
export function renderCollector(collector: MonitoringCollector): string {
  // Slicing before reversing keeps the newest entries and puts them first: of 250 records, the
  // table shows number 250 down to 151. The slice is also a copy, so reversing it leaves the
  // collector's own order alone.
  const rows = collector
    .records()
    .slice(-SHOWN)
    .reverse()
    .map(
      ({ receivedAt, record, duplicate }) =>
        `<tr${duplicate ? ' class="duplicate"' : ''}><td>${escapeHtml(receivedAt)}</td><td>${escapeHtml(String(record.type))}</td><td><code>${escapeHtml(
          describeRecord(record),
        )}</code>${duplicate ? ' <mark>sent again</mark>' : ''}</td></tr>`,
    )
    .join('\n');
  const refused = collector
    .rejected()
    .slice(-SHOWN)
    .reverse()
    .map(
      ({ receivedAt, problems }) =>
        `<li>${escapeHtml(receivedAt)}: ${escapeHtml(problems.join('; '))}</li>`,
    )
    .join('');
  // The counts cover the full list rather than the rows shown, so 250 kept records are reported as
  // 250 above a table of 100.
  const kept = collector.records();
  const count = kept.length;
  const repeats = kept.filter((entry) => entry.duplicate).length;
  return `<h2>Monitoring collector</h2>
<p id="monitoring-mode">Switch: <code>${escapeHtml(JSON.stringify(collector.mode))}</code>;
${count} records kept, ${repeats} of them sent again${collector.dropped ? `, ${collector.dropped} older ones dropped` : ''}.</p>
<table id="monitoring-records">
<thead><tr><th>Received</th><th>Type</th><th>Record</th></tr></thead>
<tbody>${rows}</tbody>
</table>
<h3>Refused batches</h3>
<ul id="monitoring-rejected">${refused || '<li>None.</li>'}</ul>`;
}
