// What the two text builders show; the views in widgets/text draw it.
import { BODY_TEXT_COLOR, buildTextStyle, SOURCE_SANS_PRO, type TextStyle } from './text_styles.ts';

export interface StyledText {
  readonly text: string;
  readonly style: TextStyle;
}

export function textWithStyle(text: string): StyledText {
  return { text, style: buildTextStyle(BODY_TEXT_COLOR) };
}

export function subTitleTextWithStyle(text: string): StyledText {
  return {
    text,
    style: {
      color: BODY_TEXT_COLOR,
      size: 14,
      weight: 400,
      family: SOURCE_SANS_PRO,
      letterSpacing: 0,
    },
  };
}
