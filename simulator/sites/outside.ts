// A site that is none of the store's: pages that try to reach the app from a foreign origin.
import { pageScript, renderPage } from '../html.ts';
import { html } from '../responses.ts';
import type { Site } from '../router.ts';

const probe = () =>
  html(
    200,
    renderPage({ title: 'Probe', heading: 'Probe', scripts: [pageScript('test_probe.js')] }),
  );

export const outsideSite: Site = {
  host: 'outside.quarn.test',
  description: 'foreign pages for tests',
  routes: [
    { path: '/test/probe', handle: probe },
    { path: '/test/probe-frame', handle: probe },
  ],
};
