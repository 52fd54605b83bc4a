// Page templates. Everything from outside goes through escapeHtml; `body` is trusted markup.
import { readFileSync } from 'node:fs';
import { escapeHtml } from './store/markup.ts';

// One escaping for the server's pages and the store's views, which also render in the browser.
export { escapeHtml };

/** Text of a page script in simulator/public/, read once. */
export function pageScript(name: string): string {
  return readFileSync(new URL(`./public/${name}`, import.meta.url), 'utf8');
}

export interface PageOptions {
  title: string;
  heading: string;
  /** Trusted markup placed after the heading. */
  body?: string;
  /** Markup placed before the heading (site header). */
  header?: string;
  footer?: string;
  /** Script texts, inlined in order in the head. */
  scripts?: readonly string[];
}

export function renderPage(options: PageOptions): string {
  // "</" inside an inline script would end it early.
  const scripts = (options.scripts ?? [])
    .map((script) => `<script>\n${script.replace(/<\//g, '<\\/')}\n</script>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
${scripts}
</head>
<body>
${options.header ?? ''}
<main>
<h1>${escapeHtml(options.heading)}</h1>
${options.body ?? ''}
</main>
${options.footer ?? ''}
</body>
</html>
`;
}
