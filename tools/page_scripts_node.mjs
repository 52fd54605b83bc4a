// @ts-check
// Imported with --import after tsx: lets Node tests import .page.js files as text.
import { register } from 'node:module';

register('./page_scripts_hooks.mjs', import.meta.url);
