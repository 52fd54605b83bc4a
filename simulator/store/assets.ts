// Files the store pages load: the router bundle the build writes, the style sheet, pictures.
import { existsSync, readFileSync } from 'node:fs';
import type { Route, SiteResponse } from '../router.ts';
import { text } from '../responses.ts';
import { pictureSvg } from './pictures.ts';

/** Where `npm run build` writes the store's browser bundle. */
export const STORE_BUNDLE = new URL('../../out/store/store_app.js', import.meta.url);
const STYLE = new URL('./store.css', import.meta.url);
const PICTURES = '/static/pictures/';

function file(type: string, body: string): SiteResponse {
  return { status: 200, headers: { 'Content-Type': `${type}; charset=utf-8` }, body };
}

export const pictureRoute: Route = {
  pathPrefix: PICTURES,
  handle: (request) => {
    const name = /^([a-z-]+)\.svg$/.exec(request.path.slice(PICTURES.length))?.[1];
    const svg = name === undefined ? undefined : pictureSvg(name);
    return svg === undefined ? text(404, 'No such picture\n') : file('image/svg+xml', svg);
  },
};

export const assetRoutes: Route[] = [
  {
    path: '/static/store-app.js',
    // Read on each request, so a rebuild shows without restarting the simulator.
    handle: () =>
      existsSync(STORE_BUNDLE)
        ? file('text/javascript', readFileSync(STORE_BUNDLE, 'utf8'))
        : text(503, 'The store bundle is not built: run `npm run build`.\n'),
  },
  { path: '/static/store.css', handle: () => file('text/css', readFileSync(STYLE, 'utf8')) },
  pictureRoute,
];
