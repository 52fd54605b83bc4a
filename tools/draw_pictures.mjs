// @ts-check
// Renders the app's raster pictures from their drawings in tools/pictures (SVG), with the app's
// own fonts: the splash pictures into assets/, the simulator's tutorial pictures into its data.
// Run it after changing a drawing: `node tools/draw_pictures.mjs`; the PNG files are committed.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const from = (/** @type {string} */ name) => path.join(root, 'tools', 'pictures', name);

// [drawing, output, width in pixels]
/** @type {Array<[string, string, number]>} */
const drawings = [
  ['splash.svg', 'assets/splash/splash.png', 1080],
  ['splash_logo.svg', 'assets/splash/splash_logo.png', 240],
  ['delivery.svg', 'simulator/data/tutorial_images/delivery.png', 1600],
  ['fresh.svg', 'simulator/data/tutorial_images/fresh.png', 640],
  ['regulars.svg', 'simulator/data/tutorial_images/regulars.png', 640],
];
const pictures = drawings.map(([drawing, output, width]) => [
  from(drawing),
  path.join(root, output),
  width,
]);

const script = `
imports.gi.versions.GdkPixbuf = '2.0';
const { GdkPixbuf } = imports.gi;
for (const [drawing, output, width] of ${JSON.stringify(pictures)}) {
  const pixbuf = GdkPixbuf.Pixbuf.new_from_file_at_scale(drawing, width, -1, true);
  pixbuf.savev(output, 'png', ['compression'], ['9']);
  print(output + ' ' + pixbuf.get_width() + 'x' + pixbuf.get_height());
}`;

execFileSync('gjs', ['-c', script], {
  stdio: 'inherit',
  env: { ...process.env, FONTCONFIG_FILE: path.join(root, 'assets', 'fonts', 'fonts.conf') },
});
