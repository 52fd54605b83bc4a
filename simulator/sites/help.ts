// Help centre.
import { pageSite } from './pages.ts';

export const helpSite = pageSite('help.quarn.test', 'help centre', 'Quarn help centre', [
  { path: '/', title: 'Quarn help centre', heading: 'Help centre' },
]);
