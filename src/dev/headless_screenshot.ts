// The headless run's one screenshot, of whichever first screen waits for the user.
import type Gtk from 'gi://Gtk?version=4.0';
import GLib from 'gi://GLib';
import { lineSink } from '../helpers/log.ts';
import { looksPainted, renderWindow } from '../platform/gjs/screenshot.ts';

// The development tools write their lines to the console.
const log = lineSink();

const TRIES = 10;

export class HeadlessScreenshot {
  private taken = false;

  constructor(private readonly path: string) {}

  /** Saves the window once, whatever asks again; `what` names the screen in the log line. */
  take(window: Gtk.Window, what: string): void {
    if (this.taken) return;
    this.taken = true;
    // Give the screen a moment to paint before it is captured; a busy machine may take longer to
    // paint the page, so a plain picture is taken again for a while.
    let tries = 0;
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 1000, () => {
      const shot = renderWindow(window);
      if ((!shot || !looksPainted(shot)) && ++tries < TRIES) return GLib.SOURCE_CONTINUE;
      log(
        shot?.save_to_png(this.path)
          ? `Screenshot saved (${what}): ${this.path}`
          : 'Screenshot failed',
      );
      return GLib.SOURCE_REMOVE;
    });
  }
}
