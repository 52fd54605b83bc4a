// Builds a site of plain pages from a table, for the hosts that need nothing more yet.
import { escapeHtml, renderPage } from '../html.ts';
import { html } from '../responses.ts';
import type { Route, Site } from '../router.ts';

export interface PageEntry {
  path: string;
  title: string;
  heading: string;
  /** Trusted markup below the heading. */
  body?: string;
}

export function pageRoutes(
  pages: readonly PageEntry[],
  header = '',
  scripts: string[] = [],
): Route[] {
  return pages.map((page) => ({
    path: page.path,
    handle: () =>
      html(
        200,
        renderPage({ title: page.title, heading: page.heading, body: page.body, header, scripts }),
      ),
  }));
}

export function notFoundPage(siteName: string): Route['handle'] {
  return (request) =>
    html(
      404,
      renderPage({
        title: `Page not found | ${siteName}`,
        heading: 'Page not found',
        body: `<p>Nothing at ${escapeHtml(request.path)}.</p>`,
      }),
    );
}

export function pageSite(
  host: string,
  description: string,
  siteName: string,
  pages: readonly PageEntry[],
): Site {
  return { host, description, routes: pageRoutes(pages), notFound: notFoundPage(siteName) };
}
