// "about:" addresses are the web view's own pages: they go on, with the app cookie.
import { navigateWithAppCookie } from '../app_cookie.ts';
import type { RequestRule } from '../request_rule.ts';

export const aboutPage: RequestRule = {
  name: 'about page',
  matches: ({ request }) => request.url.startsWith('about:'),
  answer: (_pending, context) => navigateWithAppCookie(context),
};
