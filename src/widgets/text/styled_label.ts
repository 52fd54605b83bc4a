// Applies a TextStyle to a label through Pango attributes, so each label carries its own look
// without a style class per colour and size.
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { TextStyle } from '../../helpers/text_styles.ts';

const channel16 = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 65535);

export function textStyleAttributes(style: TextStyle): Pango.AttrList {
  const attributes = new Pango.AttrList();
  attributes.insert(Pango.attr_family_new(style.family));
  // Absolute sizes are device pixels, the logical pixels the styles are given in.
  attributes.insert(Pango.attr_size_new_absolute(Math.round(style.size * Pango.SCALE)));
  attributes.insert(Pango.attr_weight_new(style.weight as Pango.Weight));
  const { red, green, blue, alpha } = style.color;
  attributes.insert(Pango.attr_foreground_new(channel16(red), channel16(green), channel16(blue)));
  // Always given: without it the text takes the alpha of the theme's foreground (0.8 in the
  // light scheme) and the colour washes out. Pango reads an alpha of 0 as "not set", so a
  // transparent colour gets the smallest alpha.
  attributes.insert(Pango.attr_foreground_alpha_new(Math.max(1, channel16(alpha))));
  attributes.insert(Pango.attr_letter_spacing_new(Math.round(style.letterSpacing * Pango.SCALE)));
  if (style.decoration !== undefined) {
    const underline =
      style.decoration === 'underline' ? Pango.Underline.SINGLE : Pango.Underline.NONE;
    attributes.insert(Pango.attr_underline_new(underline));
    attributes.insert(Pango.attr_strikethrough_new(style.decoration === 'lineThrough'));
  }
  return attributes;
}

export function applyTextStyle(label: Gtk.Label, style: TextStyle): void {
  label.set_attributes(textStyleAttributes(style));
}

export function styledLabel(
  text: string,
  style: TextStyle,
  properties: Partial<Gtk.Label.ConstructorProps> = {},
): Gtk.Label {
  const label = new Gtk.Label({ label: text, ...properties });
  applyTextStyle(label, style);
  return label;
}
