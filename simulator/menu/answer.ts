// Answers /megamenu/<name>.json as the menu switch says.
import type { Handler } from '../router.ts';
import { json, text } from '../responses.ts';
import { menuFeed } from './feeds.ts';

export const MENU_PATH = '/megamenu/';
/** Inline levels of the "deep" mode: past any sane feed, as a hostile answer may be. */
const DEEP_LEVELS = 5000;

export const menuFeedAnswer: Handler = async (request, { state, delay }) => {
  const file = request.path.slice(MENU_PATH.length);
  const name = file.endsWith('.json') ? file.slice(0, -'.json'.length) : undefined;
  const feed = name === undefined ? undefined : menuFeed(name);
  if (name === undefined || feed === undefined) return json(404, { error: 'No such feed' });
  const { mode, delayMs } = state.menu.forFeed(name);
  if (delayMs > 0) await delay(delayMs);
  switch (mode) {
    case 'missing':
      return json(404, { error: 'No such feed' });
    case 'not-json':
      return text(200, JSON.stringify(feed).slice(0, 40));
    case 'object':
      return json(200, { depts: feed });
    case 'latin1':
      // Plain HTTP's default: no charset named, the bytes in Latin-1.
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: new Uint8Array(Buffer.from(JSON.stringify(feed), 'latin1')),
      };
    case 'deep': {
      const level = '{"name":"Deeper","url":"deeper","depts":[';
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: `[${level.repeat(DEEP_LEVELS)}${']}'.repeat(DEEP_LEVELS)}]`,
      };
    }
    default:
      return json(200, feed);
  }
};
