// App store: the public page of an app, which the store-version check fetches.
import { escapeHtml, renderPage } from '../html.ts';
import { html } from '../responses.ts';
import type { Site } from '../router.ts';

export const appsSite: Site = {
  host: 'apps.quarn.test',
  description: 'app store',
  routes: [
    {
      path: '/store/apps/details',
      handle: (request, { state }) => {
        const id = request.query.get('id') ?? '';
        // The list is read from the state on each request, so a change through setAppStoreIds
        // decides the very next lookup.
        if (!state.appStoreIds().includes(id)) {
          return html(404, renderPage({ title: 'Not found', heading: 'App not found' }));
        }
        // The country is only echoed into the page: it affects neither whether the app is found
        // nor the version, which is 1.0.0 for every listed id.
        const country = request.query.get('gl') ?? '';
        return html(
          200,
          renderPage({
            title: `${id} | App store`,
            heading: 'Quarn',
            body: `<p id="app-id">${escapeHtml(id)}</p><p id="country">${escapeHtml(country)}</p><p id="version">1.0.0</p>`,
          }),
        );
      },
    },
  ],
};
