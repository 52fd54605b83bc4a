// The simulator's own page: a control for every switch, the active faults, the collectors, the
// latest requests (each with its full address and query) and the routes.
import type { IncomingHttpHeaders } from 'node:http';
import { renderControls } from './dashboard_controls.ts';
import { escapeHtml, pageScript, renderPage } from './html.ts';
import { renderEdgeEvents } from './edge_events.ts';
import { describeRoute } from './router.ts';
import { renderCollector } from './sites/collector.ts';
import { sites } from './sites/index.ts';
import type { SimulatorState } from './state.ts';

/**
 * Builds the simulator's page as one HTML string from the state as it stands at the call.
 * renderDashboard turns routes, faults and recent requests into markup, then sets them among the
 * sections made by renderControls, renderCollector and renderEdgeEvents. Values that it inserts
 * itself go through escapeHtml first, and request headers also pass through redactHeaders.
 */
const DASHBOARD_SCRIPT = pageScript('dashboard.js');
const DASHBOARD_STYLE = `body{font-family:system-ui,sans-serif;margin:0 auto;max-width:1100px;padding:0 16px;color:#1d2a1f}
.control{margin:0 0 10px}.control fieldset{border:1px solid #c9d2c7;border-radius:8px;display:flex;flex-wrap:wrap;gap:8px 16px;align-items:center}
.control legend{font-weight:700}.control select,.control input,.control button{font:inherit;margin-left:4px}
.control output{color:#a3111f}code{word-break:break-all}`;
const SHOWN_RECORDS = 100;
const SHOWN_BODY_CHARS = 500;
/**
 * Tested against the header's name, not its value, and anywhere in the name: "x-app-license-key"
 * matches through "license", "set-cookie" through "cookie".
 */
const SECRET_HEADER = /authorization|cookie|token|secret|api-key|license|password/i;

/**
 * Keeps the name of a matching header, so the page still shows that it was sent. Other values
 * become text through String, which joins a list with commas.
 */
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
  // With 250 records this shows the 250th down to the 151st. The slice is a new array, so
  // reversing it leaves the source's order alone.
  const rows = state
    .records()
    .slice(-SHOWN_RECORDS)
    .reverse()
    .map((entry) => {
      // Cut before escaping, so the limit counts the body's own characters and cannot split an
      // entity such as &amp;lt;. A body of exactly 500 characters stays whole.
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
    scripts: [DASHBOARD_SCRIPT],
    body: `<style>${DASHBOARD_STYLE}</style>
${renderControls(state)}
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
</table>
<h2>Routes</h2>
<ul id="routes">${routes}</ul>`,
  });
}
