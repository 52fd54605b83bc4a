// The admin API on the simulator's own address, for tests and the dashboard.
import { renderDashboard } from './dashboard.ts';
import { FaultError } from './faults.ts';
import { LONGEST_WAIT_MS, NetworkSwitchError } from './network.ts';
import { collectorAdminRoutes } from './sites/collector.ts';
import { html, json } from './responses.ts';
import type { Site, SiteRequest } from './router.ts';
import type { RecordFilter } from './state.ts';
import { MenuSwitchError } from './menu/switch.ts';
import { SwitchError } from './store/switches.ts';
import { TutorialSwitchError } from './tutorial_switches.ts';

/**
 * Answers requests that read and change the simulator's shared state while it runs. The handlers
 * here take that state from their context, read the query, the body or the rest of the path, and
 * pass the work on to the state or one of its parts, keeping nothing between requests themselves.
 * Switch and fault bodies go through one JSON parser and are then checked by the part that owns
 * them, whose own error class becomes a 400 answer.
 */
const DOCUMENT_PATH = '/__admin/document/';
const TEST_PAGE_PATH = '/__admin/test-page/';
/**
 * Matched against the path as it stands, without decoding, so a slash, a dot or a percent escape
 * is refused, and so is an empty name.
 */
const TEST_PAGE_NAME = /^[A-Za-z0-9_-]{1,100}$/;
const ok = () => json(200, { ok: true });

/**
 * The value comes wrapped in an object because `null`, `false` and `0` are valid JSON: callers
 * test `!parsed`, which must be true for a failed parse only. The shape of the value is still
 * unchecked.
 */
function parseJson(request: SiteRequest): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(request.body) };
  } catch {
    // An empty body ends here too, since JSON.parse throws on it.
    return undefined;
  }
}

/**
 * The key is all that follows the prefix, percent-decoded once: "/__admin/document/a%2Fb" gives
 * "a/b".
 */
function documentKey(request: SiteRequest): string | undefined {
  try {
    const key = decodeURIComponent(request.path.slice(DOCUMENT_PATH.length));
    return key === '' ? undefined : key;
  } catch {
    // A malformed escape, such as a lone "%", makes decodeURIComponent throw; the caller turns
    // this into a 400.
    return undefined;
  }
}

/**
 * One path may stand in several entries that differ in their methods; the entries written here
 * without `methods` are the ones that only read.
 */
export const adminSite: Site = {
  host: '',
  description: 'admin API',
  routes: [
    { path: '/', handle: (_request, { state }) => html(200, renderDashboard(state)) },
    { path: '/__admin/faults', handle: (_request, { state }) => json(200, state.faults.list()) },
    {
      path: '/__admin/faults',
      methods: ['POST'],
      handle: (request, { state }) => {
        const parsed = parseJson(request);
        if (!parsed) return json(400, { error: 'Body is not JSON' });
        try {
          return json(201, state.faults.add(parsed.value));
        } catch (error) {
          // Only a refusal of the posted value is the client's mistake; any other error goes on to
          // the caller instead of passing for a bad request.
          if (error instanceof FaultError) return json(400, { error: error.message });
          throw error;
        }
      },
    },
    {
      // All of them, or with "host" and "path" (or "pathPrefix") those of one route.
      path: '/__admin/faults',
      methods: ['DELETE'],
      handle: (request, { state }) => {
        const host = request.query.get('host');
        // A missing parameter reads as null and becomes undefined here, the value that the checks
        // below and the optional members of the route use for "not given".
        const path = request.query.get('path') ?? undefined;
        const pathPrefix = request.query.get('pathPrefix') ?? undefined;
        // Everything is cleared only when all three parameters are missing. An empty "?host="
        // gives '' rather than null, so it falls through to the 400 below and does not wipe the
        // list.
        if (host === null && path === undefined && pathPrefix === undefined) {
          state.faults.clear();
          return ok();
        }
        // The two comparisons are equal when both or neither of the paths are given. With only
        // "path" they are false and true, so the request passes; with both they are false and
        // false, so it is refused.
        if (!host || (path === undefined) === (pathPrefix === undefined)) {
          return json(400, { error: 'give "host" and exactly one of "path" and "pathPrefix"' });
        }
        return json(200, { removed: state.faults.removeRoute({ host, path, pathPrefix }) });
      },
    },
    {
      // "?while=offline" (or "online") waits until the switch is no longer so, at most
      // LONGEST_WAIT_MS, and answers with the switch as it is then.
      path: '/__admin/network',
      handle: async (request, { state, delay }) => {
        const waitWhile = request.query.get('while');
        if (waitWhile === null) return json(200, state.network.switch());
        if (waitWhile !== 'offline' && waitWhile !== 'online') {
          return json(400, { error: '"while" must be "offline" or "online"' });
        }
        // The delay is handed over as a function, so its time does not start before the network
        // part calls it. The first argument is true for "offline" and false for "online".
        return json(
          200,
          await state.network.waitWhile(waitWhile === 'offline', () => delay(LONGEST_WAIT_MS)),
        );
      },
    },
    {
      path: '/__admin/network',
      methods: ['POST'],
      handle: (request, { state }) => {
        const parsed = parseJson(request);
        if (!parsed) return json(400, { error: 'Body is not JSON' });
        try {
          return json(200, state.network.update(parsed.value));
        } catch (error) {
          if (error instanceof NetworkSwitchError) return json(400, { error: error.message });
          throw error;
        }
      },
    },
    { path: '/__admin/endless', handle: (_request, { state }) => json(200, state.endless) },
    {
      path: '/__admin/reset',
      methods: ['POST'],
      handle: (_request, { state }) => {
        state.reset();
        return ok();
      },
    },
    {
      pathPrefix: DOCUMENT_PATH,
      methods: ['PUT', 'DELETE'],
      handle: (request, { state }) => {
        const key = documentKey(request);
        if (key === undefined) return json(400, { error: 'Bad content key' });
        // The body is stored as raw text, unparsed, and an empty one is still a PUT. The else
        // branch stands for DELETE only because `methods` admits just these two; another method
        // added there would reset the document.
        if (request.method === 'PUT') state.setDocument(key, request.body);
        else state.resetDocument(key);
        return ok();
      },
    },
    {
      pathPrefix: TEST_PAGE_PATH,
      methods: ['PUT'],
      handle: (request, { state }) => {
        const name = request.path.slice(TEST_PAGE_PATH.length);
        if (!TEST_PAGE_NAME.test(name)) return json(400, { error: 'Bad test page name' });
        state.setTestPage(name, request.body);
        return ok();
      },
    },
    {
      path: '/__admin/records',
      handle: (request, { state }) => {
        const filter: RecordFilter = {};
        // Absent parameters stay out of the filter instead of entering it as null, while an empty
        // "?host=" enters as ''. Other names are ignored, so a misspelt one narrows nothing.
        for (const name of ['host', 'path', 'pathPrefix', 'method'] as const) {
          const value = request.query.get(name);
          if (value !== null) filter[name] = value;
        }
        return json(200, state.records(filter));
      },
    },
    {
      path: '/__admin/records',
      methods: ['DELETE'],
      handle: (_request, { state }) => {
        state.clearRecords();
        return ok();
      },
    },
    { path: '/__admin/edge/events', handle: (_request, { state }) => json(200, state.edge.list()) },
    {
      path: '/__admin/edge/events',
      methods: ['DELETE'],
      handle: (_request, { state }) => {
        state.edge.clear();
        return ok();
      },
    },
    {
      path: '/__admin/store',
      // The received ids are added to this reading only; the POST below answers with just what
      // `update` returns.
      handle: (_request, { state }) =>
        json(200, { ...state.store.switches(), advertiseIds: state.store.receivedAdvertiseIds() }),
    },
    {
      // Changes the members given and keeps the others.
      path: '/__admin/store',
      methods: ['POST'],
      handle: (request, { state }) => {
        const parsed = parseJson(request);
        if (!parsed) return json(400, { error: 'Body is not JSON' });
        try {
          return json(200, state.store.update(parsed.value));
        } catch (error) {
          if (error instanceof SwitchError) return json(400, { error: error.message });
          throw error;
        }
      },
    },
    {
      path: '/__admin/store',
      methods: ['DELETE'],
      handle: (_request, { state }) => {
        state.store.reset();
        return ok();
      },
    },
    { path: '/__admin/menu', handle: (_request, { state }) => json(200, state.menu.switch()) },
    {
      // Changes the members given and keeps the others.
      path: '/__admin/menu',
      methods: ['POST'],
      handle: (request, { state }) => {
        const parsed = parseJson(request);
        if (!parsed) return json(400, { error: 'Body is not JSON' });
        try {
          return json(200, state.menu.update(parsed.value));
        } catch (error) {
          // Each part throws its own error class, so a handler copied for another part must test
          // for that part's class, or its refusals are rethrown instead of answered with 400.
          if (error instanceof MenuSwitchError) return json(400, { error: error.message });
          throw error;
        }
      },
    },
    {
      path: '/__admin/menu',
      methods: ['DELETE'],
      handle: (_request, { state }) => {
        state.menu.reset();
        return ok();
      },
    },
    {
      path: '/__admin/tutorial',
      handle: (_request, { state }) => json(200, state.tutorial.switches()),
    },
    {
      // Changes the members given and keeps the others.
      path: '/__admin/tutorial',
      methods: ['POST'],
      handle: (request, { state }) => {
        const parsed = parseJson(request);
        if (!parsed) return json(400, { error: 'Body is not JSON' });
        try {
          return json(200, state.tutorial.update(parsed.value));
        } catch (error) {
          if (error instanceof TutorialSwitchError) return json(400, { error: error.message });
          throw error;
        }
      },
    },
    {
      path: '/__admin/tutorial',
      methods: ['DELETE'],
      handle: (_request, { state }) => {
        state.tutorial.reset();
        return ok();
      },
    },
    {
      path: '/__admin/app-store/apps',
      methods: ['POST'],
      handle: (request, { state }) => {
        // The optional chaining covers both a body that does not parse and the valid JSON `null`;
        // either leaves `ids` undefined and gets the same 400 as a wrong shape.
        const ids = (parseJson(request)?.value as { ids?: unknown } | null)?.ids;
        // An empty array passes, as `every` is true for it, so {"ids": []} sets an empty list.
        if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
          return json(400, { error: 'Expected {"ids": [texts]}' });
        }
        state.setAppStoreIds(ids);
        return ok();
      },
    },
    ...collectorAdminRoutes,
  ],
  // Keeps the `error` member of the refusals above, so a client can read this answer the same way.
  notFound: () => json(404, { error: 'Not found' }),
};
