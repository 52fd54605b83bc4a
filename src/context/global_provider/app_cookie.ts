// The app cookie: tells every parts of the store's web domain that it is shown inside the app.
import type { NavigationDecision, WebCookie } from '../../platform/web_view.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type { GlobalParts } from './parts.ts';

/** The cookie for the store's web domain; none when the domain setting is empty. */
export function appCookie(
  webDomain: string,
): (WebCookie & { domain: string; path: string }) | null {
  const domain = webDomain.trim().replace(/^\.+/, '');
  if (domain === '') return null;
  return { name: 'isMobileApp', value: 'true', domain: '.' + domain, path: '/' };
}

/** Sets the app cookie when `enable` is true and waits for it; does nothing otherwise. */
export async function setCookies(
  parts: Pick<GlobalParts, 'platform'>,
  enable: boolean,
): Promise<void> {
  if (!enable) return;
  const cookie = appCookie(parts.platform.settings.webDomain);
  if (!cookie) {
    parts.platform.log('App cookie not set: no web domain is configured');
    return;
  }
  await parts.platform.cookieManager.setCookie(cookie);
  parts.platform.log('Cookie set!');
}

/** A request that goes on: the cookie is set when the configuration keeps users signed in. */
export function navigateWithAppCookie(
  parts: Pick<GlobalParts, 'platform' | 'reader'>,
): NavigationDecision {
  const { enableKeepMeSignIn } = parts.reader.read(amplienceProvider);
  setCookies(parts, enableKeepMeSignIn).catch(parts.platform.errors.uncaught);
  return 'navigate';
}
