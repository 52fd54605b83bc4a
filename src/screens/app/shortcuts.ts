// The app's keyboard shortcuts, one row per action: the application's accelerators and the
// shortcuts window (Ctrl+?) are both read from this table, so what the window lists is what the
// keys do. Escape is the window's own rule (it closes the topmost overlay first, see
// main_window.ts), so it is listed here but bound there.
import Gtk from 'gi://Gtk?version=4.0';

export interface ShortcutRow {
  /** The action's detailed name; "" for a key the window handles itself. */
  readonly action: string;
  /** GTK accelerator texts, the first one the main one. */
  readonly accels: readonly string[];
  /** What the shortcuts window says it does. */
  readonly title: string;
}

export const SHORTCUT_GROUPS: readonly { title: string; rows: readonly ShortcutRow[] }[] = [
  {
    title: 'Navigation',
    rows: [
      { action: 'win.back', accels: ['<Alt>Left', 'Back'], title: 'Go back' },
      {
        action: '',
        accels: ['Escape'],
        title: 'Close the shop menu or the sign-in sheet, otherwise go back',
      },
      { action: 'win.reload', accels: ['F5', '<Control>r'], title: 'Reload the page' },
    ],
  },
  {
    title: 'General',
    rows: [
      { action: 'win.show-shortcuts', accels: ['<Control>question'], title: 'Keyboard shortcuts' },
      { action: 'window.close', accels: ['<Control>w'], title: 'Close the window' },
      { action: 'app.quit', accels: ['<Control>q'], title: 'Quit' },
    ],
  },
];

/** Gives every action of the table its accelerators on `application`. */
export function setAccelerators(application: Gtk.Application): void {
  for (const group of SHORTCUT_GROUPS)
    for (const row of group.rows)
      if (row.action !== '') application.set_accels_for_action(row.action, [...row.accels]);
}

function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The shortcuts window's definition (GTK 4.8 builds its sections only from a definition). */
export function shortcutsDefinition(): string {
  const groups = SHORTCUT_GROUPS.map((group) => {
    const rows = group.rows.map(
      (row) =>
        `<child><object class="GtkShortcutsShortcut">` +
        `<property name="title">${escapeMarkup(row.title)}</property>` +
        `<property name="accelerator">${escapeMarkup(row.accels.join(' '))}</property>` +
        `</object></child>`,
    );
    return (
      `<child><object class="GtkShortcutsGroup">` +
      `<property name="title">${escapeMarkup(group.title)}</property>${rows.join('')}` +
      `</object></child>`
    );
  });
  return (
    `<interface><object class="GtkShortcutsWindow" id="shortcuts">` +
    `<property name="modal">true</property>` +
    `<child><object class="GtkShortcutsSection">` +
    `<property name="section-name">shortcuts</property>` +
    `<property name="max-height">12</property>${groups.join('')}` +
    `</object></child></object></interface>`
  );
}

/** A shortcuts window over `parent`, listing the table. */
export function buildShortcutsWindow(parent: Gtk.Window): Gtk.ShortcutsWindow {
  const builder = Gtk.Builder.new_from_string(shortcutsDefinition(), -1);
  const window = builder.get_object('shortcuts') as Gtk.ShortcutsWindow;
  window.set_transient_for(parent);
  return window;
}
