// The four-tab bar under the app body. The widgets are built once and updated from the states
// they follow, so a tap that changes the selected tab never removes the widget being tapped.
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import { amplienceProvider } from '../../context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { AmplienceApiCallStatus } from '../../helpers/amplience_api_call_status_enum.ts';
import { guard } from '../../helpers/framework_errors.ts';
import type { Color } from '../../helpers/hex_color.ts';
import { SOURCE_SANS_PRO, type TextStyle } from '../../helpers/text_styles.ts';
import type { AssetLoader } from '../../platform/app_info.ts';
import type { Scope, Unsubscribe } from '../../state/container.ts';
import { ImageWidget } from '../image/image_widget.ts';
import { applyTextStyle } from '../text/styled_label.ts';
import { TABS, tabAt } from '../../context/global_provider/tabs.ts';
import { barMode, SELECTED_COLOR, UNSELECTED_COLOR, type BarMode } from './tabs.ts';
import type { ErrorReports } from '../../platform/error_reports.ts';
import { setReaderSelected } from '../accessibility.ts';

export const BAR_HEIGHT = 65;
export const BAR_MIN_WIDTH = 320;
export const ICON_SIZE = 24;
const ICON_PADDING = 4;
const TITLE_PADDING = 5;

function titleStyle(color: Color): TextStyle {
  return { color, size: 13, weight: 600, family: SOURCE_SANS_PRO, letterSpacing: 0 };
}

function hideFromAccessibility(widget: Gtk.Widget): void {
  widget.update_state([Gtk.AccessibleState.HIDDEN], [true]);
}

/** One tab's content. */
export class Item {
  readonly selectedColor = SELECTED_COLOR;
  readonly unselectedColor = UNSELECTED_COLOR;
  readonly titleAlignment = Gtk.Justification.CENTER;

  constructor(
    readonly icon: ImageWidget,
    readonly title: Gtk.Label,
  ) {}

  static forTab(path: string, title: string, assets: AssetLoader): Item {
    const icon = new ImageWidget(
      { path, padding: 0, width: ICON_SIZE, height: ICON_SIZE, fit: 'fitWidth' },
      assets,
    );
    const label = new Gtk.Label({
      label: title,
      justify: Gtk.Justification.CENTER,
      // A narrow bar cuts titles rather than overflowing.
      ellipsize: Pango.EllipsizeMode.END,
    });
    return new Item(icon, label);
  }
}

/**
 * Draws one Item, selected or not: a button (so it takes focus, shows the focus ring and acts on
 * a click, Enter or Space) in the tab role, named by its title, with the selected state.
 */
export class ItemWidget {
  readonly widget: Gtk.Button;
  private selected = false;
  private readonly onTap: (index: number) => void;

  constructor(
    readonly item: Item,
    readonly index: number,
    readonly count: number,
    onTap: (index: number) => void,
    errors: ErrorReports,
  ) {
    const iconArea = new Gtk.Box({
      height_request: ICON_SIZE,
      halign: Gtk.Align.CENTER,
      margin_top: ICON_PADDING,
      margin_bottom: ICON_PADDING,
    });
    iconArea.append(item.icon.widget);
    hideFromAccessibility(item.icon.widget);
    hideFromAccessibility(iconArea);
    item.title.set_margin_start(TITLE_PADDING);
    item.title.set_margin_end(TITLE_PADDING);
    hideFromAccessibility(item.title);

    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, valign: Gtk.Align.START });
    column.append(iconArea);
    column.append(item.title);
    this.widget = new Gtk.Button({
      child: column,
      css_classes: ['bottom-bar-item'],
      valign: Gtk.Align.FILL,
      hexpand: true,
      accessible_role: Gtk.AccessibleRole.TAB,
    });
    this.widget.update_property([Gtk.AccessibleProperty.LABEL], [item.title.get_label()]);

    this.onTap = onTap;
    // The whole item, its empty parts included, is the button.
    this.widget.connect(
      'clicked',
      guard(errors, () => this.activate()),
    );
    this.setSelected(false, true);
  }

  /** What a tap, Enter or Space on the item does. */
  activate(): void {
    this.onTap(this.index);
  }

  get isSelected(): boolean {
    return this.selected;
  }

  get color(): Color {
    return this.selected ? this.item.selectedColor : this.item.unselectedColor;
  }

  setSelected(selected: boolean, force = false): void {
    if (selected === this.selected && !force) return;
    this.selected = selected;
    const color = this.color;
    this.item.icon.update({ tint: color });
    applyTextStyle(this.item.title, titleStyle(color));
    if (selected) this.widget.add_css_class('selected');
    else this.widget.remove_css_class('selected');
    setReaderSelected(this.widget, selected);
  }
}

/** The white strip of items sharing its width equally. */
export class CustomBottomBar {
  readonly widget: Gtk.Box;
  readonly items: readonly ItemWidget[];

  constructor(
    selectedIndex: number,
    items: readonly Item[],
    readonly onTap: (index: number) => void,
    errors: ErrorReports,
  ) {
    this.widget = new Gtk.Box({
      css_classes: ['bottom-bar'],
      homogeneous: true,
      height_request: BAR_HEIGHT,
      width_request: BAR_MIN_WIDTH,
      accessible_role: Gtk.AccessibleRole.TAB_LIST,
    });
    this.widget.update_property([Gtk.AccessibleProperty.LABEL], ['Tab bar']);
    this.items = items.map(
      (item, index) => new ItemWidget(item, index, items.length, onTap, errors),
    );
    for (const item of this.items) this.widget.append(item.widget);
    this.widget.add_controller(this.arrowKeys());
    this.select(selectedIndex);
  }

  /**
   * Left and Right move the focus to the tab beside it, round the ends; Home and End to the ends.
   * The keys name actions of the bar's own group (a callback shortcut would outlive its closure).
   */
  private arrowKeys(): Gtk.ShortcutController {
    const group = new Gio.SimpleActionGroup();
    const keys = new Gtk.ShortcutController();
    const move = (name: string, key: number, step: (at: number) => number) => {
      const action = new Gio.SimpleAction({ name });
      action.connect('activate', () => {
        const at = this.items.findIndex((item) => item.widget.hasFocus);
        if (at < 0) return;
        const count = this.items.length;
        this.items[(step(at) + count) % count]!.widget.grab_focus();
      });
      group.add_action(action);
      keys.add_shortcut(
        new Gtk.Shortcut({
          trigger: Gtk.KeyvalTrigger.new(key, 0 as Gdk.ModifierType),
          action: Gtk.NamedAction.new(`tabs.${name}`),
        }),
      );
    };
    move('previous', Gdk.KEY_Left, (at) => at - 1);
    move('next', Gdk.KEY_Right, (at) => at + 1);
    move('first', Gdk.KEY_Home, () => 0);
    move('last', Gdk.KEY_End, () => this.items.length - 1);
    this.widget.insert_action_group('tabs', group);
    return keys;
  }

  get accessibleLabel(): string {
    return 'Tab bar';
  }

  select(index: number): void {
    for (const item of this.items) item.setSelected(item.index === index);
  }
}

export interface BottomBarCallbacks {
  /** Starts the monitoring interaction named after the tab; not awaited. */
  onInteraction(name: string): void;
  /** Tab selection; not awaited. */
  onItemSelected(index: number): void;
}

/** The bar for the app root: an empty placeholder, nothing, or the four tabs. */
export class BottomBar {
  readonly widget: Gtk.Box;
  readonly bar: CustomBottomBar;
  private readonly placeholder: Gtk.Box;
  private currentMode: BarMode | undefined;
  private readonly subscriptions: Unsubscribe[];

  constructor(
    private readonly scope: Scope,
    private readonly callbacks: BottomBarCallbacks,
  ) {
    const assets = scope.platform.assets;
    const items = TABS.map((tab) => Item.forTab(tab.icon, tab.title, assets));
    this.bar = new CustomBottomBar(
      scope.read(globalProvider).navIndex,
      items,
      (index) => this.tap(index),
      scope.platform.errors,
    );
    this.placeholder = new Gtk.Box({ css_classes: ['bottom-bar-placeholder'] });
    this.widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true });
    this.widget.append(this.placeholder);
    this.widget.append(this.bar.widget);
    const update = guard(this.scope.platform.errors, () => this.update());
    this.subscriptions = [
      scope.listen(globalProvider, update),
      scope.listen(amplienceProvider, update),
    ];
    this.update();
  }

  get mode(): BarMode {
    return this.currentMode ?? 'hidden';
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
  }

  private update(): void {
    const global = this.scope.read(globalProvider);
    const loading =
      this.scope.read(amplienceProvider).apiCallStatus === AmplienceApiCallStatus.loading;
    const mode = barMode(loading, global.isMigratedStore);
    if (mode !== this.currentMode) {
      this.currentMode = mode;
      this.widget.set_visible(mode !== 'hidden');
      this.placeholder.set_visible(mode === 'placeholder');
      this.bar.widget.set_visible(mode === 'bar');
    }
    if (mode === 'bar') this.bar.select(global.navIndex);
  }

  /** Both steps run even if the first fails, as they would unawaited. */
  private tap(index: number): void {
    const tab = tabAt(index);
    if (!tab) return;
    try {
      this.callbacks.onInteraction(tab.interaction);
    } catch (error) {
      this.scope.platform.errors.framework(error);
    }
    this.callbacks.onItemSelected(index);
  }
}
