// The dashboard's controls: one form per switch. A form either sends the switch's members as
// the admin API takes them, or offers choices that are each a short list of admin requests;
// the page's script (public/dashboard.js) sends them in order. Every control shows the switch
// as it is now, read back from the state.
import { readFileSync } from 'node:fs';
import type { Fault, FaultOptions } from './faults.ts';
import { escapeHtml } from './html.ts';
import { FEED_MODES } from './menu/switch.ts';
import { defaultDocuments } from './sites/cdn.ts';
import type { SimulatorState } from './state.ts';
import { TUTORIAL_ITEMS, TUTORIAL_PICTURES } from './tutorial_switches.ts';

export interface AdminRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
}

interface Choice {
  label: string;
  requests: AdminRequest[];
  /** Whether the state is what this choice sets. */
  chosen: boolean;
}

const CONFIG_KEY = 'app-config';
const CONFIG_ROUTE = { host: 'cdn.quarn.test', path: `/content/key/${CONFIG_KEY}` };
const EDGE_ROUTE = { host: 'edge.quarn.test', path: '/ee/v2/interact' };
const SLOW_MS = 10_000;

/** The package's version: the one the app reports, so the forced update applies to it. */
export const APP_VERSION: string = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** The configuration with the app's version listed and not live: the app must update. */
export function forcedUpdateDocument(): string {
  const document = JSON.parse(defaultDocuments.get(CONFIG_KEY)!) as {
    content: { androidVersion: unknown };
  };
  document.content.androidVersion = [{ version: APP_VERSION, live: false }];
  return JSON.stringify(document, null, 2);
}

function clearRoute(route: { host: string; path: string }): AdminRequest {
  const query = new URLSearchParams(route).toString();
  return { method: 'DELETE', path: `/__admin/faults?${query}` };
}

/** The fault a route answers with now, without its bookkeeping; one for a few requests keeps its count. */
function currentFault(state: SimulatorState, route: { host: string; path: string }) {
  const fault: Fault | undefined = state.faults
    .list()
    .reverse()
    .find((entry) => entry.host === route.host && entry.path === route.path);
  if (!fault) return undefined;
  const { id: _id, remaining: _remaining, host: _host, path: _path, ...what } = fault;
  return what;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Choices that each send `clear` and then set one fault on the route; one is chosen when it is
 * the route's fault and nothing else of the route (`otherwiseNormal`) was changed.
 */
function faultChoices(
  state: SimulatorState,
  route: { host: string; path: string },
  faults: [label: string, fault: Omit<FaultOptions, 'host' | 'path'>][],
  clear: AdminRequest[],
  otherwiseNormal: boolean,
): Choice[] {
  const now = currentFault(state, route);
  return faults.map(([label, fault]) => ({
    label,
    requests: [...clear, { method: 'POST', path: '/__admin/faults', body: { ...route, ...fault } }],
    chosen: otherwiseNormal && same(now, fault),
  }));
}

function configurationChoices(state: SimulatorState): Choice[] {
  const override = state.documentOverride(CONFIG_KEY);
  const clear: AdminRequest[] = [
    clearRoute(CONFIG_ROUTE),
    { method: 'DELETE', path: `/__admin/document/${CONFIG_KEY}` },
  ];
  const faulted = currentFault(state, CONFIG_ROUTE) !== undefined;
  const forced = forcedUpdateDocument();
  const faults = faultChoices(
    state,
    CONFIG_ROUTE,
    [
      ['Answers 500', { status: 500 }],
      ['Answers 404', { status: 404 }],
      ['Not JSON (cut short)', { body: 'malformed' }],
      ['Every value of the wrong type', { body: 'wrong-types' }],
      [`Slow (${SLOW_MS / 1000} s)`, { delayMs: SLOW_MS }],
      ['No answer (connection dropped)', { drop: true }],
    ],
    clear,
    override === undefined,
  );
  return [
    { label: 'Normal', requests: clear, chosen: !faulted && override === undefined },
    ...faults,
    {
      label: `Forced update (version ${APP_VERSION} not live)`,
      requests: [
        ...clear,
        { method: 'PUT', path: `/__admin/document/${CONFIG_KEY}`, body: forced },
      ],
      chosen: !faulted && override === forced,
    },
  ];
}

function choiceForm(id: string, title: string, choices: Choice[]): string {
  const known = choices.some((choice) => choice.chosen);
  const options = choices
    .map(
      (choice) =>
        `<option value="${escapeHtml(JSON.stringify(choice.requests))}"${choice.chosen ? ' selected' : ''}>${escapeHtml(choice.label)}</option>`,
    )
    .join('');
  // Set another way (through the admin API by hand): the control says so rather than lie.
  const other = known
    ? ''
    : '<option value="" selected disabled>Set through the admin API</option>';
  return `<form class="control" id="${id}" data-choice>
<fieldset><legend>${escapeHtml(title)}</legend>
<select name="choice" aria-label="${escapeHtml(title)}">${other}${options}</select>
<button type="submit">Apply</button> <output></output>
</fieldset>
</form>`;
}

interface Field {
  name: string;
  label: string;
  /** How the script reads the value: a text, a number, a list of texts, true or false, or a text where empty means none. */
  type: 'text' | 'number' | 'list' | 'boolean' | 'text-or-none';
  value: string;
  /** Choices of a select: [value, label]. */
  options?: readonly (readonly [string, string])[];
  attributes?: string;
}

function field(entry: Field): string {
  const common = `name="${entry.name}" data-type="${entry.type}"`;
  const control = entry.options
    ? `<select ${common}>${entry.options
        .map(
          ([value, label]) =>
            `<option value="${escapeHtml(value)}"${value === entry.value ? ' selected' : ''}>${escapeHtml(label)}</option>`,
        )
        .join('')}</select>`
    : `<input ${common} value="${escapeHtml(entry.value)}"${entry.type === 'number' ? ' type="number" min="0"' : ''}${entry.attributes ?? ''}>`;
  return `<label>${escapeHtml(entry.label)} ${control}</label>`;
}

function memberForm(id: string, title: string, path: string, fields: Field[]): string {
  return `<form class="control" id="${id}" data-post="${escapeHtml(path)}">
<fieldset><legend>${escapeHtml(title)}</legend>
${fields.map(field).join('\n')}
<button type="submit">Apply</button> <output></output>
</fieldset>
</form>`;
}

const asOptions = (values: readonly string[]) => values.map((value) => [value, value] as const);

export function renderControls(state: SimulatorState): string {
  const store = state.store.switches();
  const menu = state.menu.switch();
  const tutorial = state.tutorial.switches();
  const monitoring = state.monitoring.mode;
  const network = state.network.switch();
  return `<section id="controls">
<h2>Switches</h2>
${choiceForm('network', 'Network', [
  {
    label: 'Online',
    requests: [{ method: 'POST', path: '/__admin/network', body: { offline: false } }],
    chosen: !network.offline,
  },
  {
    label: 'Offline: no simulated host answers',
    requests: [{ method: 'POST', path: '/__admin/network', body: { offline: true } }],
    chosen: network.offline,
  },
])}
${choiceForm('configuration', 'Configuration', configurationChoices(state))}
${memberForm('store', 'Store', '/__admin/store', [
  {
    name: 'signedIn',
    label: 'Shopper',
    type: 'boolean',
    value: String(store.signedIn),
    options: [
      ['false', 'Signed out'],
      ['true', 'Signed in'],
    ],
  },
  {
    name: 'storeId',
    label: 'Store id (empty: none)',
    type: 'text-or-none',
    value: store.storeId ?? '',
    attributes: ' pattern="[A-Za-z0-9_-]{0,32}"',
  },
])}
${memberForm('menu', 'Shop menu feeds', '/__admin/menu', [
  {
    name: 'mode',
    label: 'Answer',
    type: 'text',
    value: menu.mode,
    options: asOptions(FEED_MODES),
  },
  {
    name: 'delayMs',
    label: 'Delay (ms)',
    type: 'number',
    value: String(menu.delayMs),
    attributes: ' max="60000"',
  },
  {
    name: 'feeds',
    label: 'Feeds (comma-separated; empty: all)',
    type: 'list',
    value: menu.feeds.join(', '),
  },
])}
${memberForm('tutorial', 'Tutorial', '/__admin/tutorial', [
  {
    name: 'item',
    label: 'Item',
    type: 'text',
    value: tutorial.item,
    options: asOptions(TUTORIAL_ITEMS),
  },
  {
    name: 'pictures',
    label: 'Pictures',
    type: 'text',
    value: tutorial.pictures,
    options: asOptions(TUTORIAL_PICTURES),
  },
  {
    name: 'delayMs',
    label: 'Delay (ms)',
    type: 'number',
    value: String(tutorial.delayMs),
    attributes: ' max="600000"',
  },
])}
${choiceForm(
  'monitoring',
  'Monitoring collector',
  (
    [
      ['Up', { down: false }],
      ['Down (503)', { down: true, status: 503 }],
      ['Down (connection dropped)', { down: true, drop: true }],
    ] as const
  ).map(([label, mode]) => ({
    label,
    requests: [{ method: 'POST', path: '/__admin/monitoring/mode', body: mode }],
    chosen: same(monitoring, mode),
  })),
)}
${choiceForm('edge', 'Edge collector', [
  {
    label: 'Up',
    requests: [clearRoute(EDGE_ROUTE)],
    chosen: currentFault(state, EDGE_ROUTE) === undefined,
  },
  ...faultChoices(
    state,
    EDGE_ROUTE,
    [
      ['Down (503)', { status: 503 }],
      ['Down (connection dropped)', { drop: true }],
    ],
    [clearRoute(EDGE_ROUTE)],
    true,
  ),
])}
<form class="control" id="reset" data-choice><input type="hidden" name="choice" value="${escapeHtml(JSON.stringify([{ method: 'POST', path: '/__admin/reset' }]))}"><button type="submit">Reset everything</button> <output></output></form>
</section>`;
}
