/*
 * Checks the two calculations behind showing a picture: turning a path into an asset with its
 * package, kind and default fit, and placing an image in a box for each fit. Both are tables of
 * inputs and expected results, followed by the inputs that are refused or draw nothing.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  defaultFit,
  fitRect,
  imageSource,
  ImagePathError,
  type ImageFit,
} from '../../../src/widgets/image/image_model.ts';

describe('imageSource', () => {
  // The columns are the test's name, the path given, the package, the asset path and whether the
  // picture is raster.
  const cases: Array<[string, string, string | undefined, string, boolean]> = [
    [
      'an app picture is an SVG of the app',
      'assets/bottom_tab_images/home.svg',
      undefined,
      'assets/bottom_tab_images/home.svg',
      false,
    ],
    [
      'a package prefix points into that package',
      'icons:assets/logo.png',
      'icons',
      'assets/packages/icons/assets/logo.png',
      true,
    ],
    // Only the first ":" splits; ".png" anywhere makes it raster.
    [
      'only the first colon splits',
      'kit:assets/a:b.svg',
      'kit',
      'assets/packages/kit/assets/a:b.svg',
      false,
    ],
    [
      '".png" anywhere makes it raster',
      'assets/photo.png.svg',
      undefined,
      'assets/photo.png.svg',
      true,
    ],
  ];
  for (const [name, path, packageName, assetPath, raster] of cases) {
    it(`${name}: ${path}`, () => {
      const source = imageSource(path);
      // The default fit has no column because it follows from the kind: fill for a raster picture,
      // contain for the rest.
      assert.deepEqual(
        [source.packageName, source.assetPath, source.raster, defaultFit(source)],
        [packageName, assetPath, raster, raster ? 'fill' : 'contain'],
      );
    });
  }

  // The part before the first colon is what gets refused here: "..", nothing at all, "a/b" and
  // "C".
  for (const path of ['../x:assets/a.png', ':assets/a.png', 'a/b:assets/a.png', 'C:x.svg']) {
    it(`refuses the package of ${path}`, () => {
      assert.throws(() => imageSource(path), ImagePathError);
    });
  }
});

describe('fitRect', () => {
  const image = { width: 100, height: 50 };
  const box = { width: 200, height: 200 };
  // Each rectangle is x, y, width, height. Contain takes the smaller scale, min(200/100, 200/50) =
  // 2, giving 200 by 100 with y = (200 - 100) / 2 = 50. Cover takes the larger, 4, giving 400 by
  // 200 with x = (200 - 400) / 2 = -100. The image is smaller than the box, so scaleDown gives the
  // same as none.
  const cases: Array<[string, ImageFit, number[]]> = [
    ['fill stretches to the box', 'fill', [0, 0, 200, 200]],
    ['contain fits inside, centred', 'contain', [0, 50, 200, 100]],
    ['cover fills the box, cropping', 'cover', [-100, 0, 400, 200]],
    ['fitWidth takes the box width', 'fitWidth', [0, 50, 200, 100]],
    ['fitHeight takes the box height', 'fitHeight', [-100, 0, 400, 200]],
    ['none keeps the size, centred', 'none', [50, 75, 100, 50]],
    ['scaleDown never enlarges', 'scaleDown', [50, 75, 100, 50]],
  ];
  for (const [name, fit, rect] of cases) {
    it(name, () => {
      const r = fitRect(fit, image, box);
      assert.deepEqual([r.x, r.y, r.width, r.height], rect);
    });
  }

  it('draws nothing for an empty picture', () => {
    // Scaling by 200 / 0 would give Infinity, and 0 times that is NaN. The strict comparison with
    // 0 fails on NaN, so the empty size needs its own handling.
    assert.deepEqual(fitRect('contain', { width: 0, height: 10 }, box).width, 0);
  });
});
