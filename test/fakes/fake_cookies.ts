// One cookie jar behind both cookie ports, matched by host suffix only (enough for rules tests).
import type { CookieManager, CookieReader, WebCookie } from '../../src/platform/web_view.ts';

function hostOf(url: string): string {
  // The host ends at the first `/`, `?`, `#` or `:`, so a port is dropped: `A.test:8080` gives
  // `a.test`.
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]*)/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}

export class FakeCookieJar implements CookieManager, CookieReader {
  readonly cookies: (WebCookie & { domain: string; path: string })[] = [];
  clears = 0;

  async setCookie(cookie: WebCookie & { domain: string; path: string }): Promise<void> {
    const index = this.cookies.findIndex(
      (c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path,
    );
    // A cookie with the same name, domain and path is replaced, and the new one goes to the end of
    // the list.
    if (index >= 0) this.cookies.splice(index, 1);
    this.cookies.push({ ...cookie });
  }

  async clearCookies(): Promise<void> {
    // Emptied in place, so a test holding `cookies` sees the change.
    this.cookies.length = 0;
    this.clears++;
  }

  async getCookies(url: string): Promise<WebCookie[]> {
    const host = hostOf(url);
    return this.cookies
      .filter((c) => {
        const domain = c.domain.replace(/^\./, '').toLowerCase();
        return host === domain || host.endsWith('.' + domain);
      })
      .map((c) => ({ ...c }));
  }
}
