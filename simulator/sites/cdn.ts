// Content-delivery service: content items by key, and the shop menu's feed files.
import { readFileSync } from 'node:fs';
import type { Site } from '../router.ts';
import { menuFeedAnswer, MENU_PATH } from '../menu/answer.ts';
import { json } from '../responses.ts';
import { tutorialItem, tutorialPictureRoute } from './tutorial.ts';

const KEY_PATH = '/content/key/';

function dataFile(name: string): string {
  return readFileSync(new URL(`../data/${name}`, import.meta.url), 'utf8');
}

/** The document served for each content key unless a test overrides it. */
export const defaultDocuments: ReadonlyMap<string, string> = new Map([
  ['app-config', dataFile('app_config.json')],
]);

const TUTORIAL_KEY = 'tutorial';

export const cdnSite: Site = {
  host: 'cdn.quarn.test',
  description: 'content-delivery service',
  routes: [
    { pathPrefix: MENU_PATH, handle: menuFeedAnswer },
    {
      pathPrefix: KEY_PATH,
      handle: async (request, context) => {
        const { state } = context;
        let key: string;
        try {
          key = decodeURIComponent(request.path.slice(KEY_PATH.length));
        } catch {
          return json(400, { error: 'Bad content key' });
        }
        const document = state.documentOverride(key) ?? defaultDocuments.get(key);
        if (document === undefined && key === TUTORIAL_KEY) {
          // Built per request from the tutorial's switches, its pictures on the asked host.
          const answer = await tutorialItem(request.host, context);
          if (answer) return answer;
        }
        if (document === undefined) return json(404, { error: 'Not found', key });
        // Stored as text so that a test can serve a document that is not JSON.
        return {
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: document,
        };
      },
    },
    tutorialPictureRoute,
  ],
  notFound: () => json(404, { error: 'Not found' }),
};
