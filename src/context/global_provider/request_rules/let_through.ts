// The last rule: whatever no earlier rule decided goes on in the web view.
import type { RequestRule } from '../request_rule.ts';

export const letThrough: RequestRule = {
  name: 'let through',
  matches: () => true,
  answer: () => 'navigate',
};
