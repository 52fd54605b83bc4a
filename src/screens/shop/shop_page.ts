// The native shop menu: one level of the category tree held in ShopState, with a title bar
// (and a back control below the top), the level's rows and the level's banner slot. The rows
// are a list view, which builds only the rows in sight, so a level of thousands shows at once.
// A page built ahead of being shown fetches its rows' pictures only once it is on screen: each
// costs a download and a decode the first store page does not need.
import GLib from 'gi://GLib';
import type GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { hasDepts, type MenuEntry } from '../../context/shop_provider/menu_entry.ts';
import type { Pending } from '../../context/shop_provider/pending.ts';
import { shopProvider } from '../../context/shop_provider/shop_provider.ts';
import type { ShopState } from '../../context/shop_provider/state.ts';
import { describeError } from '../../helpers/error_reporting.ts';
import { guard } from '../../helpers/framework_errors.ts';
import { HexColor } from '../../helpers/hex_color.ts';
import { buildBoldTextStyle, buildTextStyle, buildTitleStyle } from '../../helpers/text_styles.ts';
import type { Rendering } from '../../models/rendering.ts';
import { HttpCancel } from '../../platform/http.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type { Scope, Unsubscribe } from '../../state/container.ts';
import { afterFrame } from '../../widgets/after_frame.ts';
import { centredProgressIndicator, progressSpinner } from '../../widgets/progress_indicator.ts';
import { applyTextStyle } from '../../widgets/text/styled_label.ts';
import { issuePageToSet, shopIssuePage } from '../error/error_pages.ts';
import { rowImageAddress } from './row_image_address.ts';
import { rowTexture } from './row_images.ts';
import {
  onBackTap,
  onEntryTap,
  onGoToTap,
  shopLogger,
  startStep,
  type ShopTapContext,
} from './shop_taps.ts';
import { hideFromReaders, nameForReaders, nameScroller } from '../../widgets/accessibility.ts';

export const OFFERS_COLOR = HexColor.fromHex('#D43030');
export const LABEL_COLOR = HexColor.fromHex('#191919');
export const ROW_IMAGE_SIZE = 24;
export const MISSING_IMAGE_ICON = 'image-missing-symbolic';
/** Rows put in the list at once: a few screens of them. */
const FIRST_ROWS = 60;
/** Rows added at each idle turn after them. */
const MORE_ROWS = 500;

const labelStyle = buildTextStyle(LABEL_COLOR);
const offersStyle = buildTextStyle(OFFERS_COLOR);
const goToStyle = buildBoldTextStyle(LABEL_COLOR);

export type ShopPlacement = 'drawer' | 'stack' | 'side';

export interface ShopPageProps {
  scope: Scope;
  /** The page's identity: a new key means a fresh page. */
  key: number;
  /** Where the page is shown; only the drawer's page brings the web view to its level. */
  placement?: ShopPlacement;
}

/** One row of the list: the "Go to" row, an entry, or the banner slot while it waits. */
export type ShopRow =
  | { kind: 'goTo'; title: string }
  | { kind: 'entry'; entry: MenuEntry; position: number; level: number }
  | { kind: 'banner' };

/** The rows of a level with `entries`: "Go to" first below the top, then one per entry. */
export function shopRows(
  level: number,
  title: string,
  entries: readonly MenuEntry[],
  bannerWaiting: boolean,
): ShopRow[] {
  const rows: ShopRow[] = level >= 2 ? [{ kind: 'goTo', title }] : [];
  entries.forEach((entry, position) => rows.push({ kind: 'entry', entry, position, level }));
  if (bannerWaiting) rows.push({ kind: 'banner' });
  return rows;
}

/** The banner slot of a level: level 2 and 3 have one; the top has one with nothing to wait for. */
function bannerOf(state: ShopState): Pending<Rendering> | undefined {
  if (state.currentLevel === 2) return state.renderingCategory;
  if (state.currentLevel === 3) return state.renderingSubCategory;
  return undefined;
}

interface RowWidgets {
  root: Gtk.Box;
  image: Gtk.Image;
  label: Gtk.Label;
  chevron: Gtk.Image;
  spinner: Gtk.Widget;
  /** The image address this row shows or waits for. */
  imageUrl: string | undefined;
  /** The entry whose picture waits for the page to be on screen. */
  pictureDue: MenuEntry | undefined;
}

/** What the list was last built from; a record that changes none of it keeps the rows. */
interface Shown {
  items: ShopState['futureItems'];
  level: number;
  title: string;
  bannerWaiting: boolean;
}

/** A row reads as `name`, and so does the list's own item around it, which takes the focus. */
function nameRow(root: Gtk.Widget, name: string): void {
  nameForReaders(root, name);
  const item = root.get_parent();
  if (item) nameForReaders(item, name);
}

export class ShopPage implements ScreenHandle {
  readonly widget: Gtk.Box;
  readonly key: number;
  readonly titleLabel: Gtk.Label;
  readonly backButton: Gtk.Button;
  readonly listView: Gtk.ListView;
  private readonly body: Gtk.Stack;
  private readonly scope: Scope;
  private readonly placement: ShopPlacement;
  private readonly context: ShopTapContext;
  private readonly unsubscribe: Unsubscribe[] = [];
  private readonly rowWidgets = new Map<Gtk.ListItem, RowWidgets>();
  private rowsShown: ShopRow[] = [];
  /** The record the rows were built from: taps act on the level they happened on. */
  private record: ShopState;
  private shown: Shown | undefined;
  private cancelIssuePage: (() => void) | undefined;
  private startSource = 0;
  private fillSource = 0;
  private disposed = false;
  /** The rows' picture downloads, cancelled when the page is dropped. */
  private readonly pictures = new HttpCancel();
  /** The drawer asked for the keyboard to stay on the rows. */
  private keepFocus = false;
  private cancelRowFocus: (() => void) | undefined;
  /** The rows are to take the focus as soon as they come. */
  private rowsDue = false;
  private readonly mapId: number;

  constructor(props: ShopPageProps) {
    this.key = props.key;
    this.scope = props.scope;
    this.placement = props.placement ?? 'stack';
    this.context = {
      reader: this.scope,
      screen: this,
      logger: shopLogger(this.scope.platform.log),
    };

    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      hexpand: true,
      vexpand: true,
      css_classes: ['shop-page', `shop-in-${this.placement}`],
    });

    this.backButton = new Gtk.Button({
      icon_name: 'go-previous-symbolic',
      css_classes: ['shop-back'],
      tooltip_text: 'Back',
      valign: Gtk.Align.CENTER,
    });
    this.backButton.update_property([Gtk.AccessibleProperty.LABEL], ['Back']);
    this.backButton.connect(
      'clicked',
      guard(this.scope.platform.errors, () => onBackTap(this.context, this.record)),
    );
    this.titleLabel = new Gtk.Label({
      ellipsize: Pango.EllipsizeMode.END,
      css_classes: ['shop-title'],
      accessible_role: Gtk.AccessibleRole.HEADING,
    });
    applyTextStyle(this.titleLabel, buildTitleStyle());
    const titleBar = new Gtk.CenterBox({ css_classes: ['shop-title-bar'] });
    titleBar.set_start_widget(this.backButton);
    titleBar.set_center_widget(this.titleLabel);
    // As wide as the back control, so the title stays centred on the bar.
    const balance = new Gtk.Box({ css_classes: ['shop-back-balance'] });
    titleBar.set_end_widget(balance);
    this.widget.append(titleBar);

    const factory = new Gtk.SignalListItemFactory();
    factory.connect(
      'setup',
      guard(
        this.scope.platform.errors,
        (_factory: Gtk.SignalListItemFactory, item: GObject.Object) =>
          this.setupRow(item as Gtk.ListItem),
      ),
    );
    factory.connect(
      'bind',
      guard(
        this.scope.platform.errors,
        (_factory: Gtk.SignalListItemFactory, item: GObject.Object) =>
          this.bindRow(item as Gtk.ListItem),
      ),
    );
    factory.connect(
      'teardown',
      guard(
        this.scope.platform.errors,
        (_factory: Gtk.SignalListItemFactory, item: GObject.Object) => {
          this.rowWidgets.delete(item as Gtk.ListItem);
        },
      ),
    );
    this.listView = new Gtk.ListView({
      factory,
      single_click_activate: true,
      css_classes: ['shop-list'],
      vexpand: true,
    });
    this.listView.update_property([Gtk.AccessibleProperty.LABEL], ['Shop categories']);
    this.listView.connect(
      'activate',
      guard(this.scope.platform.errors, (_view: Gtk.ListView, position: number) =>
        this.activate(position),
      ),
    );
    const scroller = new Gtk.ScrolledWindow({
      child: this.listView,
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      vexpand: true,
    });
    nameScroller(scroller, 'Shop categories');
    this.body = new Gtk.Stack({ vexpand: true, css_classes: ['shop-body'] });
    this.body.add_named(centredProgressIndicator(this.scope.platform.errors), 'progress');
    this.body.add_named(scroller, 'list');
    this.widget.append(this.body);
    this.mapId = this.widget.connect(
      'map',
      guard(this.scope.platform.errors, () => {
        for (const widgets of this.rowWidgets.values()) {
          const entry = widgets.pictureDue;
          if (entry) this.bindImage(widgets, entry);
        }
      }),
    );

    this.record = this.scope.read(shopProvider);
    const render = guard(this.scope.platform.errors, () => this.render());
    this.unsubscribe.push(this.scope.listen(shopProvider, render));
    this.unsubscribe.push(this.scope.listen(globalProvider, render));
    this.render();

    // The start step runs once the page is in place (the drawer inserts its entry after
    // building the page).
    this.startSource = GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      this.startSource = 0;
      if (!this.disposed)
        guard(this.scope.platform.errors, () =>
          startStep(this.scope, this.placement === 'drawer'),
        )();
      return GLib.SOURCE_REMOVE;
    });
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  /** Whether the progress indicator shows in place of the rows (the level's list is on its way). */
  get isWaiting(): boolean {
    return this.body.get_visible_child_name() === 'progress';
  }

  /**
   * Puts the keyboard on the first row, and keeps it on the rows from then on: each new level's
   * list puts it on its first row again unless it is elsewhere in sight (the back control).
   */
  focusRows(): boolean {
    this.keepFocus = true;
    this.rowsDue = !this.focusFirstRow();
    return !this.rowsDue;
  }

  /** False while there are no rows to take it (the level is on its way). */
  private focusFirstRow(): boolean {
    if (this.disposed || this.body.get_visible_child_name() !== 'list') return false;
    if (this.grabRow(0)) return true;
    // The rows of a fresh model are built with the next layout: the list holds the focus till
    // then, so that it is not left on the page under the drawer.
    this.listView.grab_focus();
    this.cancelRowFocus?.();
    this.cancelRowFocus = afterFrame(this.listView, () => {
      this.cancelRowFocus = undefined;
      if (!this.disposed && this.listView.hasFocus) this.grabRow(0);
    });
    return true;
  }

  /** Focuses the row at `position` (its item, which draws the focus ring), once it is built. */
  private grabRow(position: number): boolean {
    for (const [item, widgets] of this.rowWidgets)
      if (item.get_position() === position) return widgets.root.get_parent()?.grab_focus() ?? false;
    return false;
  }

  /** Whether the keyboard lost its place with the old level: on a row, on nothing or out of sight. */
  private focusLost(): boolean {
    const root = this.widget.get_root();
    const focus = root instanceof Gtk.Window ? root.get_focus() : null;
    return (
      focus === null ||
      !focus.get_mapped() ||
      focus === this.listView ||
      focus.is_ancestor(this.listView)
    );
  }

  /** The rows as shown now (for tests and the bench). */
  get rows(): readonly ShopRow[] {
    return this.rowsShown;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pictures.cancel();
    this.widget.disconnect(this.mapId);
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    this.cancelIssuePage?.();
    this.cancelRowFocus?.();
    if (this.startSource) GLib.source_remove(this.startSource);
    this.startSource = 0;
    this.stopFilling();
    this.listView.set_model(null);
    this.rowWidgets.clear();
  }

  private render(): void {
    if (this.disposed) return;
    const state = this.scope.read(shopProvider);
    const global = this.scope.read(globalProvider);
    this.record = state;
    if (shopIssuePage(state.loadingDataError, global.navIndex) !== null) this.scheduleIssuePage();

    this.titleLabel.set_label(state.currentTitle);
    const canGoBack = this.scope.readNotifier(shopProvider).canGoBack();
    this.backButton.set_visible(canGoBack);

    const banner = bannerOf(state);
    if (banner?.isWaiting) this.whenSettled(banner);
    const bannerFailure = banner?.failure;
    if (bannerFailure && this.shown?.bannerWaiting)
      this.context.logger.error('Error: ' + describeError(bannerFailure.error));

    const items = state.futureItems;
    if (items.isWaiting) {
      this.body.set_visible_child_name('progress');
      this.whenSettled(items);
      this.shown = undefined;
      this.stopFilling();
      this.rowsShown = [];
      return;
    }
    const next: Shown = {
      items,
      level: state.currentLevel,
      title: state.currentTitle,
      bannerWaiting: banner?.isWaiting ?? false,
    };
    const before = this.shown;
    if (
      before &&
      before.items === next.items &&
      before.level === next.level &&
      before.title === next.title &&
      before.bannerWaiting === next.bannerWaiting
    ) {
      return;
    }
    this.shown = next;
    this.rowsShown = shopRows(next.level, next.title, items.value ?? [], next.bannerWaiting);
    const refocus = this.keepFocus && (this.rowsDue || this.focusLost());
    this.fillList(this.rowsShown.length);
    this.body.set_visible_child_name('list');
    if (refocus) this.rowsDue = !this.focusFirstRow();
  }

  /**
   * A fresh model per level, so the list starts at its top again. The list view's cost of a new
   * model grows with its length, so a long level gets the rows of its first screens at once and
   * the rest in pieces while the loop is idle: its first frame comes as soon as a short one's.
   */
  private fillList(count: number): void {
    this.stopFilling();
    const positions = (from: number, to: number) => {
      const out: string[] = [];
      for (let index = from; index < Math.min(to, count); index++) out.push(String(index));
      return out;
    };
    const model = Gtk.StringList.new(positions(0, FIRST_ROWS));
    this.listView.set_model(new Gtk.NoSelection({ model }));
    let filled = Math.min(FIRST_ROWS, count);
    if (filled >= count) return;
    this.fillSource = GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      const more = positions(filled, filled + MORE_ROWS);
      model.splice(filled, 0, more);
      filled += more.length;
      if (filled < count && !this.disposed) return GLib.SOURCE_CONTINUE;
      this.fillSource = 0;
      return GLib.SOURCE_REMOVE;
    });
  }

  private stopFilling(): void {
    if (this.fillSource) GLib.source_remove(this.fillSource);
    this.fillSource = 0;
  }

  /** Renders again once `pending` completes, if the page is still there. */
  private whenSettled(pending: Pending<unknown>): void {
    const again = () => {
      if (!this.disposed) guard(this.scope.platform.errors, () => this.render())();
    };
    pending.promise.then(again, again);
  }

  /**
   * After the frame, the shop's error page while the Shop tab is selected. Only one step waits
   * at a time, and it sets nothing when the error page already shows: setting it again would
   * publish, rebuild this page and schedule once more, every frame.
   */
  private scheduleIssuePage(): void {
    if (this.cancelIssuePage) return;
    const run = guard(this.scope.platform.errors, () => {
      this.cancelIssuePage = undefined;
      if (this.disposed) return;
      const notifier = this.scope.readNotifier(globalProvider);
      const calledFor = shopIssuePage(
        this.scope.read(shopProvider).loadingDataError,
        notifier.state.navIndex,
      );
      const position = issuePageToSet(calledFor, notifier.state.stackIndex);
      if (position !== null) notifier.setStackIndex(position);
    });
    if (this.widget.get_mapped()) {
      this.cancelIssuePage = afterFrame(this.widget, run);
    } else {
      // A page out of sight (the page stack's copy) gets no frames: the next turn of the loop.
      let source = GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        source = 0;
        run();
        return GLib.SOURCE_REMOVE;
      });
      this.cancelIssuePage = () => {
        if (source) GLib.source_remove(source);
        source = 0;
      };
    }
  }

  private activate(position: number): void {
    const row = this.rowsShown[position];
    if (!row) return;
    if (row.kind === 'goTo') onGoToTap(this.context, this.record);
    else if (row.kind === 'entry') onEntryTap(this.context, this.record, row.entry);
  }

  private setupRow(item: Gtk.ListItem): void {
    const root = new Gtk.Box({
      spacing: 14,
      css_classes: ['shop-row'],
      accessible_role: Gtk.AccessibleRole.LINK,
    });
    const image = new Gtk.Image({
      pixel_size: ROW_IMAGE_SIZE,
      width_request: ROW_IMAGE_SIZE,
      height_request: ROW_IMAGE_SIZE,
      css_classes: ['shop-row-image'],
      valign: Gtk.Align.CENTER,
    });
    const label = new Gtk.Label({
      xalign: 0,
      hexpand: true,
      ellipsize: Pango.EllipsizeMode.END,
      css_classes: ['shop-row-label'],
    });
    const chevron = new Gtk.Image({
      icon_name: 'go-next-symbolic',
      pixel_size: 16,
      css_classes: ['shop-chevron'],
      valign: Gtk.Align.CENTER,
    });
    const spinner = progressSpinner(this.scope.platform.errors);
    spinner.set_hexpand(true);
    // The row reads as its name; its picture and chevron only decorate it.
    hideFromReaders(image);
    hideFromReaders(chevron);
    root.append(image);
    root.append(label);
    root.append(chevron);
    root.append(spinner);
    item.set_child(root);
    this.rowWidgets.set(item, {
      root,
      image,
      label,
      chevron,
      spinner,
      imageUrl: undefined,
      pictureDue: undefined,
    });
  }

  private bindRow(item: Gtk.ListItem): void {
    const widgets = this.rowWidgets.get(item);
    const index = Number((item.get_item() as Gtk.StringObject | null)?.get_string());
    const row = this.rowsShown[index];
    if (!widgets || !row) return;
    const { root, image, label, chevron, spinner } = widgets;
    item.set_activatable(row.kind !== 'banner');
    spinner.set_visible(row.kind === 'banner');
    label.set_visible(row.kind !== 'banner');
    widgets.imageUrl = undefined;
    widgets.pictureDue = undefined;
    if (row.kind === 'banner') {
      image.set_visible(false);
      chevron.set_visible(false);
      nameRow(root, 'Loading');
      return;
    }
    if (row.kind === 'goTo') {
      image.set_visible(false);
      chevron.set_visible(false);
      label.set_label('Go to ' + row.title);
      applyTextStyle(label, goToStyle);
      nameRow(root, 'Go to ' + row.title);
      return;
    }
    const { entry, position, level } = row;
    label.set_label(entry.name);
    applyTextStyle(label, level === 1 && position === 0 ? offersStyle : labelStyle);
    nameRow(root, entry.name);
    chevron.set_visible(hasDepts(entry) && !(level === 1 && position < 2));
    image.set_visible(level === 1);
    if (level === 1) this.bindImage(widgets, entry);
  }

  private bindImage(widgets: RowWidgets, entry: MenuEntry): void {
    const { image } = widgets;
    image.set_from_paintable(null);
    widgets.pictureDue = undefined;
    if (!this.widget.get_mapped()) {
      widgets.pictureDue = entry;
      return;
    }
    const platform = this.scope.platform;
    const url = rowImageAddress(platform.settings.imageServerHost, entry);
    if (url === undefined) {
      image.set_from_icon_name(MISSING_IMAGE_ICON);
      return;
    }
    widgets.imageUrl = url;
    const pixels = ROW_IMAGE_SIZE * Math.max(1, image.get_scale_factor());
    void rowTexture(platform.http, url, pixels, this.pictures, platform.log).then((texture) => {
      // The row may show another entry by now.
      if (this.disposed || widgets.imageUrl !== url) return;
      if (texture) image.set_from_paintable(texture);
      else image.set_from_icon_name(MISSING_IMAGE_ICON);
    });
  }
}
