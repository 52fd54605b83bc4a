// The simulator's own page: routes, active faults, the store's switches and the latest requests,
// each with its full address and query.
import type { IncomingHttpHeaders } from 'node:http';
import { escapeHtml, renderPage } from './html.ts';
import { renderEdgeEvents } from './edge_events.ts';
import { describeRoute } from './router.ts';
import { renderCollector } from './sites/collector.ts';
import { sites } from './sites/index.ts';
import type { SimulatorState } from './state.ts';

const SHOWN_RECORDS = 100;
const SHOWN_BODY_CHARS = 500;
const SECRET_HEADER = /authorization|cookie|token|secret|api-key|license|password/i;

export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SECRET_HEADER.test(name) ? '[redacted]' : String(value),
    ]),
  );
}

export function renderDashboard(state: SimulatorState): string {
  const routes = sites
    .map(
      (site) =>
        `<li><strong>${escapeHtml(site.host)}</strong> ${escapeHtml(site.description)}<ul>${site.routes
          .map((route) => `<li><code>${escapeHtml(describeRoute(route))}</code></li>`)
          .join('')}</ul></li>`,
    )
    .join('\n');
  const faults = state.faults.list();
  const faultList = faults.length
    ? `<ul>${faults.map((fault) => `<li><code>${escapeHtml(JSON.stringify(fault))}</code></li>`).join('')}</ul>`
    : '<p>None.</p>';
  const rows = state
    .records()
    .slice(-SHOWN_RECORDS)
    .reverse()
    .map((entry) => {
      const body =
        entry.body.length > SHOWN_BODY_CHARS
          ? `${entry.body.slice(0, SHOWN_BODY_CHARS)}…`
          : entry.body;
      return `<tr><td>${escapeHtml(entry.time)}</td><td>${escapeHtml(entry.method)}</td><td>${escapeHtml(
        entry.url,
      )}</td><td><code>${escapeHtml(JSON.stringify(redactHeaders(entry.headers)))}</code></td><td><code>${escapeHtml(
        body,
      )}</code></td></tr>`;
    })
    .join('\n');
  return renderPage({
    title: 'Store simulator',
    heading: 'Store simulator',
    body: `<h2>Routes</h2>
<ul id="routes">${routes}</ul>
<h2>Active faults</h2>
<div id="faults">${faultList}</div>
<h2>Store switches</h2>
<p id="store"><code>${escapeHtml(JSON.stringify(state.store.switches()))}</code></p>
${renderCollector(state.monitoring)}
${renderEdgeEvents(state.edge)}
<h2>Latest requests</h2>
<table id="records">
<thead><tr><th>Time</th><th>Method</th><th>Address</th><th>Headers</th><th>Body</th></tr></thead>
<tbody>${rows}</tbody>
</table>`,
  });
}
