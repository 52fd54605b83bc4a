// Pages under /test/ for the web view adapter's tests.
import { escapeHtml, pageScript, renderPage } from '../html.ts';
import { httpSampleRoutes } from '../http_samples.ts';
import { html, json, redirect } from '../responses.ts';
import type { Route } from '../router.ts';

/**
 * Upper limit for /test/slow, so a mistyped number cannot hold a request open for long.
 */
const MAX_SLOW_MS = 10_000;

function page(title: string, body = '', scripts: string[] = []) {
  return html(200, renderPage({ title, heading: title, body, scripts }));
}

/**
 * Turns "a=1; b=x=y" into a: "1" and b: "x=y". Values stay as sent, without decoding, and a
 * repeated name keeps its last value.
 */
function parseCookieHeader(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  // A missing header becomes one empty piece, which the check below drops, so the result is an
  // empty object.
  for (const pair of (header ?? '').split(';')) {
    // The first "=" splits the pair, so a value may contain more of them. A piece without one
    // gives -1 and a piece starting with one gives 0; both are skipped.
    const at = pair.indexOf('=');
    if (at > 0) cookies[pair.slice(0, at).trim()] = pair.slice(at + 1).trim();
  }
  return cookies;
}

export const testRoutes: Route[] = [
  ...httpSampleRoutes,
  {
    path: '/test/links',
    handle: () =>
      page(
        'Links',
        `<p><a id="next" href="/test/target?from=links">next</a></p>
<p><button id="script" type="button">run script</button></p>
<iframe id="frame" src="/test/frame"></iframe>`,
        [pageScript('test_links.js')],
      ),
  },
  {
    path: '/test/target',
    // The query is shown on the page so that a test can tell what led here: "from=links",
    // "from=frame" or "from=redirect". It is request text, hence the escaping.
    handle: (request) => {
      const query = request.query.toString();
      return html(
        200,
        renderPage({
          title: 'Target',
          heading: 'Target',
          body: `<p id="query">${escapeHtml(query)}</p>`,
        }),
      );
    },
  },
  {
    path: '/test/frame',
    handle: () => page('Frame', '<a id="inner" href="/test/target?from=frame">inner</a>'),
  },
  { path: '/test/redirect', handle: () => redirect('/test/target?from=redirect') },
  {
    path: '/test/cookies',
    handle: () => page('Cookies', '<p id="cookies"></p>', [pageScript('test_cookies.js')]),
  },
  {
    path: '/test/echo-cookies',
    handle: (request) => {
      const header = request.headers.cookie;
      // An absent header is sent as null, since JSON would leave out an undefined field
      // altogether.
      return json(200, { header: header ?? null, cookies: parseCookieHeader(header) });
    },
  },
  {
    path: '/test/slow',
    handle: async (request, { delay }) => {
      const asked = Number(request.query.get('ms'));
      // A missing ms counts as 0, as does "abc" or "Infinity"; "-5" is raised to 0 and "20000" is
      // cut to 10000.
      const ms = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), MAX_SLOW_MS) : 0;
      await delay(ms);
      // Reports the wait after clamping, which can differ from the number asked for.
      return page('Slow', `<p id="waited">${ms}</p>`);
    },
  },
  {
    pathPrefix: '/test/status/',
    handle: (request) => {
      const code = request.path.slice('/test/status/'.length);
      // Accepts exactly three digits from 200 to 599. Codes in the 100s are left out because they
      // are interim and cannot end a response; "99", "600" and "404/" get the 400 page.
      if (!/^[2-5]\d\d$/.test(code))
        return html(400, renderPage({ title: 'Bad status', heading: 'Bad status' }));
      return html(Number(code), renderPage({ title: `Status ${code}`, heading: `Status ${code}` }));
    },
  },
  {
    // Pages that tests put up through the admin API, as they gave them.
    pathPrefix: '/test/page/',
    handle: (request, { state }) => {
      const page = state.testPage(request.path.slice('/test/page/'.length));
      // Compares with undefined, so a page put up as an empty string is served with 200 and not
      // taken for a missing one.
      return page === undefined
        ? html(404, renderPage({ title: 'No such test page', heading: 'No such test page' }))
        : html(200, page);
    },
  },
  {
    // A store page holding a frame from a foreign origin; both try to reach the app.
    path: '/test/probe',
    handle: () =>
      page(
        'Probe',
        '<iframe id="frame" src="http://outside.quarn.test/test/probe-frame"></iframe>',
        [pageScript('test_probe.js')],
      ),
  },
  {
    path: '/test/download',
    // Two ways to start a download: the first link relies on the response's Content-Disposition
    // header, the second on the download attribute, which also supplies the file name for what is
    // otherwise an ordinary page.
    handle: () =>
      page(
        'Download',
        `<p><a id="attachment" href="/test/attachment?name=list.txt">shopping list</a></p>
<p><a id="save" href="/test/target?from=save" download="saved.html">save</a></p>`,
      ),
  },
  {
    path: '/test/attachment',
    handle: (request) => {
      // Only a plain file name: the value goes into a response header.
      const asked = request.query.get('name') ?? '';
      // "list.txt" passes. A quote, a line break, a slash, an empty name or more than 64
      // characters gives "file.txt", so the quoted header value cannot be ended early.
      const name = /^[A-Za-z0-9._-]{1,64}$/.test(asked) ? asked : 'file.txt';
      return {
        status: 200,
        headers: {
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Disposition': `attachment; filename="${name}"`,
        },
        body: 'milk\neggs\n',
      };
    },
  },
  {
    // Spins forever shortly after it has loaded, freezing its web process.
    path: '/test/runaway',
    // The loop starts 100 ms after the load event, so the page first finishes loading; from then
    // on no other script on it gets a turn.
    handle: () =>
      page('Runaway', '', [
        'window.addEventListener("load", function () { setTimeout(function () { for (;;) {} }, 100); });',
      ]),
  },
  {
    path: '/test/channel',
    handle: () => page('Channel', '', [pageScript('test_channel.js')]),
  },
];
