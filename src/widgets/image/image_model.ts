// What an asset image shows and how it fits its box. No toolkit here, so the rules run in Node.
import type { Color } from '../../helpers/hex_color.ts';

/** How the picture fills the box it is given; the picture is centred in it. */
export type ImageFit =
  'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface ImageModel {
  /** "assets/x.svg" of the app, or "package:assets/x.png" of a package. */
  readonly path: string;
  /** Always 0 in this app. */
  readonly padding?: number;
  readonly width?: number;
  readonly height?: number;
  /** Replaces every colour of the picture, keeping its shape (alpha). */
  readonly tint?: Color;
  /** Default: fill for a raster image, contain for an SVG picture. */
  readonly fit?: ImageFit;
}

export interface ImageSource {
  /** undefined for an asset of the app itself. */
  readonly packageName: string | undefined;
  readonly assetName: string;
  readonly raster: boolean;
  /** Where the asset sits under the app's assets. */
  readonly assetPath: string;
}

/** Package names are lower-case identifiers; anything else could walk out of the assets. */
const PACKAGE_NAME = /^[a-z0-9_]+$/;

export class ImagePathError extends Error {
  constructor(path: string) {
    super(`Image path "${path}" names no usable package`);
    this.name = 'ImagePathError';
  }
}

/**
 * A path with ":" names a package (the part before the first ":") and an asset of it; that asset
 * ships under "assets/packages/<package>/", as a package's assets sit in the app bundle.
 */
export function imageSource(path: string): ImageSource {
  const colon = path.indexOf(':');
  const packageName = colon >= 0 ? path.slice(0, colon) : undefined;
  const assetName = colon >= 0 ? path.slice(colon + 1) : path;
  if (packageName !== undefined && !PACKAGE_NAME.test(packageName)) throw new ImagePathError(path);
  return {
    packageName,
    assetName,
    raster: path.includes('.png'),
    assetPath:
      packageName === undefined ? assetName : `assets/packages/${packageName}/${assetName}`,
  };
}

export function defaultFit(source: ImageSource): ImageFit {
  return source.raster ? 'fill' : 'contain';
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a picture of the given size lands in a box; it may overflow the box (cover). */
export function fitRect(
  fit: ImageFit,
  image: { width: number; height: number },
  box: { width: number; height: number },
): Rect {
  if (image.width <= 0 || image.height <= 0) return { x: 0, y: 0, width: 0, height: 0 };
  if (fit === 'fill') return { x: 0, y: 0, width: box.width, height: box.height };
  const sx = box.width / image.width;
  const sy = box.height / image.height;
  const scale = {
    contain: Math.min(sx, sy),
    cover: Math.max(sx, sy),
    fitWidth: sx,
    fitHeight: sy,
    none: 1,
    scaleDown: Math.min(1, sx, sy),
  }[fit];
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}
