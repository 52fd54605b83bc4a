// The page dots: one circle per page, the current one green; a dot's colour change runs over
// 300 ms.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { Color, HexColor } from '../../helpers/hex_color.ts';
import { hideFromReaders, nameForReaders } from '../../widgets/accessibility.ts';

export const DOT_ON = HexColor.fromHex('#68A51C');
export const DOT_OFF = HexColor.fromHex('#CEE6D8');
export const DOT_SIZE = 8;
/**
 * Set on both sides, so neighbouring circles are 8 px apart and their centres 16.
 */
export const DOT_GAP = 4;
export const DOT_ANIMATION_MS = 300;

/**
 * Straight-line blend per channel: `t` 0 gives `a`, 1 gives `b`, and 0.25 from 0.8 to 0.4 gives
 * 0.7. Opacity is left out; dots are drawn opaque.
 */
function mix(a: Color, b: Color, t: number): [number, number, number] {
  return [
    a.red + (b.red - a.red) * t,
    a.green + (b.green - a.green) * t,
    a.blue + (b.blue - a.blue) * t,
  ];
}

class Dot {
  readonly widget = new Gtk.DrawingArea({
    content_width: DOT_SIZE,
    content_height: DOT_SIZE,
    margin_start: DOT_GAP,
    margin_end: DOT_GAP,
    valign: Gtk.Align.CENTER,
  });
  private from: Color;
  /** Where the colour is heading. */
  target: Color;
  /**
   * At 1 the dot shows `target` exactly, so a new dot starts at rest.
   */
  private progress = 1;
  private animation: Adw.TimedAnimation | undefined;

  constructor(color: Color) {
    this.from = color;
    this.target = color;
    this.widget.set_draw_func((_area, cr, width, height) => {
      try {
        const [r, g, b] = mix(this.from, this.target, this.progress);
        cr.setSourceRGBA(r, g, b, 1);
        cr.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, 2 * Math.PI);
        cr.fill();
      } finally {
        // GJS needs the cairo context released by hand, even when drawing throws.
        cr.$dispose();
      }
    });
  }

  set(color: Color): void {
    // Compares by identity, which works because callers pass the shared `DOT_ON` and `DOT_OFF`
    // objects; an equal but separate colour would start a new run.
    if (color === this.target) return;
    // Taken before the fields below are overwritten: a dot caught halfway gets the halfway colour
    // as its new `from`.
    const [r, g, b] = mix(this.from, this.target, this.progress);
    this.from = new Color(1, r, g, b);
    this.target = color;
    this.progress = 0;
    this.animation?.skip();
    const animation = new Adw.TimedAnimation({
      widget: this.widget,
      value_from: 0,
      value_to: 1,
      duration: DOT_ANIMATION_MS,
      easing: Adw.Easing.LINEAR,
      target: Adw.CallbackAnimationTarget.new((value: number) => {
        this.progress = value;
        this.widget.queue_draw();
      }),
    });
    // Stored before `play()`, which finishes at once, firing `done`, when the widget is unmapped
    // or animations are turned off.
    this.animation = animation;
    animation.connect('done', () => {
      // A finished run clears the field only while it is still the one stored there.
      if (this.animation === animation) this.animation = undefined;
      this.progress = 1;
      this.widget.queue_draw();
    });
    animation.play();
  }
}

/** What a screen reader says of the dots: the position, in place of the pictures of it. */
export function positionText(index: number, count: number): string {
  return `Page ${index + 1} of ${count}`;
}

export class TutorialDots {
  // Read as one text, the position; the dots themselves are only its picture.
  readonly widget = new Gtk.Box({
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.CENTER,
    accessible_role: Gtk.AccessibleRole.LABEL,
  });
  private readonly dots: Dot[] = [];

  constructor(count: number, current: number) {
    for (let i = 0; i < count; i++) {
      const dot = new Dot(i === current ? DOT_ON : DOT_OFF);
      hideFromReaders(dot.widget);
      this.dots.push(dot);
      this.widget.append(dot.widget);
    }
    nameForReaders(this.widget, positionText(current, count));
  }

  /** The colour each dot is showing or heading to. */
  get colors(): Color[] {
    // Already the new colour while the change is still running.
    return this.dots.map((dot) => dot.target);
  }

  select(index: number): void {
    // Dots whose colour stays the same return early, so going from page 0 to 1 animates just two.
    // An index outside the list turns every dot off.
    this.dots.forEach((dot, i) => dot.set(i === index ? DOT_ON : DOT_OFF));
    nameForReaders(this.widget, positionText(index, this.dots.length));
  }
}
