// @ts-check
// The bundler's options for GJS bundles, shared by the build and the product-bundle check.
import { readFileSync } from 'node:fs';
import path from 'node:path';

// Scripts injected into pages are plain .page.js files, imported as text; so are the pictures
// that pages the app makes itself carry inline.
const pageScriptsAsText = {
  name: 'page-scripts-as-text',
  /** @param {import('esbuild').PluginBuild} build */
  setup(build) {
    build.onLoad({ filter: /\.page\.js$|\.svg$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8'),
      loader: 'text',
    }));
  },
};

/** @param {string} root the checkout */
export function bundleOptions(root) {
  // The app reports the package's version, the one its Debian package carries, and no other.
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const buildSettings = {
    ...JSON.parse(readFileSync(path.join(root, 'config', 'build_settings.json'), 'utf8')),
    version,
  };
  /** @type {import('esbuild').BuildOptions} */
  const common = {
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    external: ['gi://*', 'system', 'gettext', 'cairo'],
    define: { __BUILD_SETTINGS__: JSON.stringify(buildSettings) },
    plugins: [pageScriptsAsText],
    logLevel: 'warning',
  };
  // The app is parsed on every start: minified, with its source map in a file beside it. Names
  // are kept, since GObject classes registered without a type name are named after their class.
  // Split at the entry's dynamic import, so that the entry's small part runs (and starts the web
  // process) before the rest is parsed; modules both parts use go into a chunk of their own.
  /** @type {import('esbuild').BuildOptions} */
  const appBundle = {
    ...common,
    minify: true,
    keepNames: true,
    sourcemap: 'linked',
    splitting: true,
    entryNames: '[name]',
    chunkNames: '[name]-[hash]',
  };
  return { common, appBundle };
}
