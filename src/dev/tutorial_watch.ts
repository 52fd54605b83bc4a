// Watches of the first-run tutorial for the tools: when its first page is drawn, and how long
// that took after the splash.
import GLib from 'gi://GLib';
import type { MainWindow } from '../screens/app/main_window.ts';
import { TutorialScreen } from '../screens/tutorial/tutorial_screen.ts';

const wait = (ms: number) =>
  new Promise<void>((resolve) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );

/**
 * Settles once the first-run tutorial shows its first page with its picture in (or failed): true
 * then, false when the app root came instead (an empty list) or nothing came in time.
 */
export async function firstTutorialPageDrawn(
  main: MainWindow,
  timeoutMs = 60000,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const top = main.navigator.top;
    if (top instanceof TutorialScreen && top.built.length > 0) {
      await top.built[0]!.picture.done;
      return main.navigator.top === top;
    }
    if (main.app || Date.now() > deadline) return false;
    await wait(50);
  }
}

/**
 * For the bench: the time from the splash's end (the tutorial taking its place) to the first
 * tutorial page with its picture in, in ms; undefined when no tutorial page came.
 */
export async function splashToTutorialMs(main: MainWindow): Promise<number | undefined> {
  while (!(main.navigator.top instanceof TutorialScreen)) {
    if (main.app) return undefined;
    await wait(2);
  }
  const splashEnd = GLib.get_monotonic_time();
  if (!(await firstTutorialPageDrawn(main))) return undefined;
  return (GLib.get_monotonic_time() - splashEnd) / 1000;
}
