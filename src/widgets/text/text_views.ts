// The two shared text builders as labels.
import type Gtk from 'gi://Gtk?version=4.0';
import { subTitleTextWithStyle, textWithStyle } from '../../helpers/text_methods.ts';
import { styledLabel } from './styled_label.ts';

export function buildTextWithStyle(text: string): Gtk.Label {
  const { style } = textWithStyle(text);
  return styledLabel(text, style, { wrap: true, xalign: 0 });
}

export function buildSubTitleTextWithStyle(text: string): Gtk.Label {
  const { style } = subTitleTextWithStyle(text);
  return styledLabel(text, style, { wrap: true, xalign: 0 });
}
