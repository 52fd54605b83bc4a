// Real pointer input for the suites that are about it: xdotool sends XTEST events to the X
// server, and GTK receives them as it receives a shopper's. Such a suite runs on an X display of
// its own (see gjs_suites.test.ts), so no other suite's window is under the pointer.
import Gio from 'gi://Gio';
import type Gtk from 'gi://Gtk?version=4.0';
import Graphene from 'gi://Graphene';
import { ended, sleep } from './harness.ts';

/** Runs xdotool with `args`; rejects with its error output when it fails. */
export async function xdotool(...args: string[]): Promise<string> {
  const { status, output, errors } = await ended(
    Gio.Subprocess.new(
      ['xdotool', ...args],
      Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_PIPE,
    ),
  );
  if (status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${errors}`.trim());
  return output;
}

/** The X window of the one toplevel titled `title` on this display. */
export async function xWindow(title: string): Promise<string> {
  const ids = (await xdotool('search', '--onlyvisible', '--name', `^${title}$`)).trim().split('\n');
  if (ids.length !== 1 || ids[0] === '') throw new Error(`${ids.length} windows titled ${title}`);
  return ids[0]!;
}

/** Where a point of `widget` is inside its window's X window. */
export function windowPoint(widget: Gtk.Widget, x: number, y: number): [number, number] {
  const root = widget.get_root() as Gtk.Window;
  const [ok, point] = widget.compute_point(root, new Graphene.Point({ x, y }));
  if (!ok) throw new Error('the widget is not in a window');
  // The window's own widget may sit inside its surface (room for a frame's shadow).
  const [dx, dy] = root.get_surface_transform();
  return [Math.round(point.x + dx), Math.round(point.y + dy)];
}

/** The centre of `widget`, in its X window. */
export function centreOf(widget: Gtk.Widget): [number, number] {
  return windowPoint(widget, widget.get_width() / 2, widget.get_height() / 2);
}

export interface DragOptions {
  /** Pointer moves between the press and the release. */
  steps?: number;
  /** Time between two moves, for the toolkit to follow the pointer. */
  stepMs?: number;
  /** Time held still before the release (a fling's speed counts only the last moves). */
  holdMs?: number;
  /** Runs while the button is still down, after the last move. */
  whileHeld?: () => void;
}

/** Presses the first button at `from`, moves to `to` in steps and lets go, in the X window. */
export async function drag(
  xid: string,
  from: [number, number],
  to: [number, number],
  { steps = 12, stepMs = 20, holdMs = 0, whileHeld }: DragOptions = {},
): Promise<void> {
  await xdotool('mousemove', '--window', xid, String(from[0]), String(from[1]));
  await sleep(50);
  await xdotool('mousedown', '1');
  await sleep(stepMs);
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await xdotool('mousemove', '--window', xid, String(Math.round(x)), String(Math.round(y)));
    await sleep(stepMs);
  }
  if (holdMs > 0) await sleep(holdMs);
  whileHeld?.();
  await xdotool('mouseup', '1');
  await sleep(50);
}

/** Moves the pointer there without pressing anything (presses, drags and clicks then follow). */
export async function pointTo(xid: string, at: [number, number]): Promise<void> {
  await xdotool('mousemove', '--window', xid, String(at[0]), String(at[1]));
  await sleep(30);
}
