// The last rule: whatever no earlier rule decided goes on in the web view, with the app cookie.
import { navigateWithAppCookie } from '../app_cookie.ts';
import type { RequestRule } from '../request_rule.ts';

export const letThrough: RequestRule = {
  name: 'let through',
  matches: () => true,
  answer: (_pending, context) => navigateWithAppCookie(context),
};
