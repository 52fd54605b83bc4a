// The app's typography in one place: plain style records that the views apply to their text.
import { Color, HexColor } from './hex_color.ts';

export const SOURCE_SANS_PRO = 'Source Sans Pro';

/** Body text and title colours. */
export const BODY_TEXT_COLOR = HexColor.fromHex('#191919');
export const TITLE_TEXT_COLOR = HexColor.fromHex('#3D3D3D');

export type TextDecoration = 'none' | 'underline' | 'lineThrough';

export interface TextStyle {
  readonly color: Color;
  /** In logical pixels. */
  readonly size: number;
  /** 100..900, as CSS and Pango count. */
  readonly weight: number;
  readonly family: string;
  /** In logical pixels. */
  readonly letterSpacing: number;
  /** Absent: whatever the text inherits. */
  readonly decoration?: TextDecoration;
}

function style(fields: TextStyle): TextStyle {
  return Object.freeze({ ...fields });
}

export function buildTextStyle(color: Color): TextStyle {
  return style({ color, size: 18, weight: 400, family: SOURCE_SANS_PRO, letterSpacing: 0 });
}

export function buildBoldTextStyle(color: Color): TextStyle {
  return style({ color, size: 18, weight: 700, family: SOURCE_SANS_PRO, letterSpacing: 0 });
}

export function buildTitleStyle(): TextStyle {
  return style({
    color: TITLE_TEXT_COLOR,
    size: 22,
    weight: 500,
    family: SOURCE_SANS_PRO,
    letterSpacing: 0,
  });
}

export function buildTutorialTextStyle(
  color: Color,
  fontFamily: string,
  fontSize: number,
): TextStyle {
  return style({
    color,
    size: fontSize,
    weight: 700,
    family: fontFamily,
    letterSpacing: 0,
    decoration: 'none',
  });
}
