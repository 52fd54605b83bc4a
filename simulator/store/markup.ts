// Small markup pieces every store view uses, and the shape of a view. Runtime-neutral: the server
// and the browser bundle both render with them.

export interface ViewContext {
  signedIn: boolean;
  /** Product id -> quantity. The server renders an empty basket; the browser fills it in. */
  basket: Readonly<Record<string, number>>;
  /** The page's query without "?", for listings' sort order. */
  search?: string;
}

export interface View {
  title: string;
  /** Trusted markup of the page's main element. */
  body: string;
  status?: number;
}

export const BACK_MARKER = 'data-mobile-identifier="quarn-mobile-identifier"';

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const SITE = 'Quarn';
export const titled = (name: string) => `${name} | ${SITE}`;

export const picture = (name: string, className = 'picture') =>
  `<img class="${className}" src="/static/pictures/${escapeHtml(name)}.svg" alt="" width="120" height="120" loading="lazy">`;

/** Where the app may put its native-driven "Back" button. */
export const backSlot = `<div class="back-slot" ${BACK_MARKER}></div>`;
