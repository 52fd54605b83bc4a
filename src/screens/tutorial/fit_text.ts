// Shrink-to-fit for the tutorial's texts: the largest size, from the largest allowed down in
// steps of 1, at which the text fits its box; the smallest allowed when none does (the text is
// then cut at the box's edge). Each step lays the text out again, so the text measured is
// bounded first.

export interface FitRange {
  readonly max: number;
  readonly min: number;
}

export const TITLE_FIT: FitRange = { max: 36, min: 12 };
export const SUBTITLE_FIT: FitRange = { max: 20, min: 12 };

/**
 * Characters of a text that are measured and drawn. Four lines of a window 1,280 px wide hold
 * about 850 at the smallest size; the rest would be cut at the box's edge anyway.
 */
export const MAX_FIT_CHARACTERS = 1000;

/** The text cut to `max` characters, never inside a surrogate pair, and how many were dropped. */
export function boundedFitText(
  text: string,
  max = MAX_FIT_CHARACTERS,
): { text: string; dropped: number } {
  if (text.length <= max) return { text, dropped: 0 };
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { text: text.slice(0, end), dropped: text.length - end };
}

export function fittingSize(range: FitRange, fits: (size: number) => boolean): number {
  for (let size = range.max; size > range.min; size -= 1) if (fits(size)) return size;
  return range.min;
}

/** The text as laid out at one size: its extent in pixels and its number of lines. */
export interface TextExtent {
  readonly width: number;
  readonly height: number;
  readonly lines: number;
}

export interface TextBox {
  readonly width: number;
  /** Absent: any height. */
  readonly height?: number;
  readonly maxLines: number;
}

/**
 * Whether a text laid out for the box fits it: a one-line text is laid out unwrapped, so its
 * width counts; a wrapped text counts by its lines and height.
 */
export function textFits(extent: TextExtent, box: TextBox): boolean {
  if (extent.width > box.width) return false;
  if (extent.lines > box.maxLines) return false;
  return box.height === undefined || extent.height <= box.height;
}
