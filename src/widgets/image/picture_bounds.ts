// How large a picture from the network may be once decoded, read from its header before any
// pixel is: past a bound it is refused, as a picture that failed to download is.

export interface PictureBounds {
  /** Pixels along either side. */
  readonly maxSide: number;
  /** Width times height; four bytes each once decoded. */
  readonly maxPixels: number;
}

/**
 * A tutorial picture covers a phone-sized block: the largest phone screens have under 5 Mpx, so
 * 16 Mpx (64 MB decoded) is room to spare, and 8,192 px a side allows a long strip.
 */
export const TUTORIAL_PICTURE_BOUNDS: PictureBounds = {
  maxSide: 8192,
  maxPixels: 16 * 1024 * 1024,
};

/** A row picture is drawn a few dozen pixels square: 4 Mpx (16 MB decoded) is plenty. */
export const ROW_PICTURE_BOUNDS: PictureBounds = { maxSide: 4096, maxPixels: 4 * 1024 * 1024 };

/** Why a picture of this size is refused; undefined when it is within the bounds. */
export function pictureRefusal(
  width: number,
  height: number,
  bounds: PictureBounds,
): string | undefined {
  if (!(width > 0 && height > 0)) return `the picture has no size (${width} × ${height} px)`;
  if (width > bounds.maxSide || height > bounds.maxSide || width * height > bounds.maxPixels) {
    return (
      `the picture is ${width} × ${height} px, over the bound of ${bounds.maxSide} px a side ` +
      `and ${bounds.maxPixels} px in all`
    );
  }
  return undefined;
}
