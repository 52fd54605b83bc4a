// Sign-on service.
import { pageSite } from './pages.ts';

export const ssoSite = pageSite('sso.quarn.test', 'sign-on service', 'Quarn sign-on', [
  { path: '/', title: 'Quarn sign-on', heading: 'Sign on' },
  {
    path: '/account-settings',
    title: 'Account settings | Quarn sign-on',
    heading: 'Account settings',
  },
]);
