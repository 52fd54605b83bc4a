// Colours from the hex texts the app and its configuration use ("#538316", "ff538316").

/** A text that is not hexadecimal. */
export class FormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid radix-16 number: "${source}"`);
    this.name = 'FormatError';
  }
}

/** An sRGB colour; every channel in 0..1, alpha not premultiplied. */
export class Color {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;

  constructor(alpha: number, red: number, green: number, blue: number) {
    this.alpha = alpha;
    this.red = red;
    this.green = green;
    this.blue = blue;
    Object.freeze(this);
  }

  /** From 0xAARRGGBB; bits above 31 are dropped. */
  static fromArgb32(value: number): Color {
    const v = value >>> 0;
    return new Color(
      ((v >>> 24) & 0xff) / 255,
      ((v >>> 16) & 0xff) / 255,
      ((v >>> 8) & 0xff) / 255,
      (v & 0xff) / 255,
    );
  }

  /** A CSS colour, "rgba(83, 131, 22, 1)". */
  toCss(): string {
    const byte = (channel: number) => Math.round(channel * 255);
    const alpha = Math.round(this.alpha * 1000) / 1000;
    return `rgba(${byte(this.red)}, ${byte(this.green)}, ${byte(this.blue)}, ${alpha})`;
  }

  /** "#RRGGBBAA", what Gdk.RGBA.parse and Pango read. */
  toHexRgba(): string {
    const hex = (channel: number) =>
      Math.round(channel * 255)
        .toString(16)
        .padStart(2, '0');
    return `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}${hex(this.alpha)}`;
  }
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

export class HexColor {
  /**
   * Six or seven characters ("538316", "#538316") give an opaque colour; otherwise the text
   * carries its own alpha in its first two digits ("#ff538316"), so "#ab" has alpha 0.
   * Throws a FormatError for a text that is not hexadecimal once its first "#" is removed.
   */
  static fromHex(text: string): Color {
    let buffer = text.length === 6 || text.length === 7 ? 'ff' : '';
    buffer += text.replace('#', '');
    if (!HEX_DIGITS.test(buffer)) throw new FormatError(buffer);
    // Only the low 32 bits make the colour; the last eight digits hold them.
    return Color.fromArgb32(parseInt(buffer.slice(-8), 16));
  }
}
