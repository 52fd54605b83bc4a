// The two shared text builders as labels: left-aligned, wrapping between words and inside a
// word too long for the line.
import type Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import { subTitleTextWithStyle, textWithStyle } from '../../helpers/text_methods.ts';
import { styledLabel } from './styled_label.ts';

const WRAPPING = { wrap: true, wrap_mode: Pango.WrapMode.WORD_CHAR, xalign: 0 };

export function buildTextWithStyle(text: string): Gtk.Label {
  const { style } = textWithStyle(text);
  return styledLabel(text, style, WRAPPING);
}

export function buildSubTitleTextWithStyle(text: string): Gtk.Label {
  const { style } = subTitleTextWithStyle(text);
  return styledLabel(text, style, WRAPPING);
}
