// Where the GTK processes of the tools get a display: the user's, or Xvfb with a session bus.
export const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;

/** The command under Xvfb and a session bus when there is no display; otherwise as it is. */
export function onDisplay(command, { ownBus = false } = {}) {
  if (headless) {
    return ['xvfb-run', '-a', '-s', '-screen 0 1280x1024x24', 'dbus-run-session', '--', ...command];
  }
  return ownBus ? ['dbus-run-session', '--', ...command] : command;
}
