// The native account page behind the "Account" tab for a signed-in shopper: the destinations
// read from the app's account asset as cards, a sign-out button and the app's version. It stays
// white in both colour schemes, like the app's other native pages with fixed colours.
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import { guard } from '../../helpers/framework_errors.ts';
import { HexColor } from '../../helpers/hex_color.ts';
import { buildTitleStyle, SOURCE_SANS_PRO } from '../../helpers/text_styles.ts';
import type { Scope } from '../../state/container.ts';
import { ImageWidget } from '../../widgets/image/image_widget.ts';
import { phoneColumn } from '../../widgets/phone_column.ts';
import { centredProgressIndicator } from '../../widgets/progress_indicator.ts';
import { styledLabel } from '../../widgets/text/styled_label.ts';
import { buildSubTitleTextWithStyle, buildTextWithStyle } from '../../widgets/text/text_views.ts';
import { AccountActions } from './account_actions.ts';
import {
  ACCOUNT_ASSET,
  cardHasChevron,
  cardSubTitle,
  cardTitle,
  parseAccountCards,
  type AccountCard,
} from './account_cards.ts';
import { nameForReaders, nameScroller } from '../../widgets/accessibility.ts';

export const CHEVRON_ASSET = 'assets/icons/chevron_right.svg';
export const VERSION_PREFIX = 'App Version: ';
const CHEVRON_SIZE = 20;
const CHEVRON_COLOR = HexColor.fromHex('#767676');
const VERSION_STYLE = {
  color: HexColor.fromHex('#767676'),
  size: 16,
  weight: 600,
  family: SOURCE_SANS_PRO,
  letterSpacing: 0,
};
const SIGN_OUT_STYLE = {
  color: HexColor.fromHex('#FFFFFF'),
  size: 18,
  weight: 700,
  family: SOURCE_SANS_PRO,
  letterSpacing: 0,
};

const PROGRESS = 'progress';
const CARDS = 'cards';

export interface AccountPageProps {
  scope: Scope;
}

function hideFromAccessibility(widget: Gtk.Widget): void {
  widget.update_state([Gtk.AccessibleState.HIDDEN], [true]);
}

/** One card: a row that is a single accessibility link labelled with its title. */
export class AccountCardView {
  readonly widget: Gtk.Button;
  readonly title: string;
  readonly subTitle: string | undefined;
  readonly hasChevron: boolean;

  constructor(card: AccountCard, onTap: () => void, scope: Scope) {
    this.title = cardTitle(card);
    this.subTitle = cardSubTitle(card);
    this.hasChevron = cardHasChevron(card);

    const titleRow = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 12 });
    const title = buildTextWithStyle(this.title);
    title.set_hexpand(true);
    hideFromAccessibility(title);
    titleRow.append(title);
    if (this.hasChevron) {
      const chevron = new ImageWidget(
        {
          path: CHEVRON_ASSET,
          padding: 0,
          width: CHEVRON_SIZE,
          height: CHEVRON_SIZE,
          tint: CHEVRON_COLOR,
        },
        scope.platform.assets,
      );
      chevron.widget.set_valign(Gtk.Align.CENTER);
      chevron.widget.add_css_class('account-chevron');
      hideFromAccessibility(chevron.widget);
      titleRow.append(chevron.widget);
    }

    const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 2 });
    content.append(titleRow);
    if (this.subTitle !== undefined) {
      const subTitle = buildSubTitleTextWithStyle(this.subTitle);
      subTitle.add_css_class('account-card-subtitle');
      hideFromAccessibility(subTitle);
      content.append(subTitle);
    }

    this.widget = new Gtk.Button({
      child: content,
      css_classes: ['account-card'],
      accessible_role: Gtk.AccessibleRole.LINK,
    });
    this.widget.update_property([Gtk.AccessibleProperty.LABEL], [this.title]);
    this.widget.connect('clicked', guard(scope.platform.errors, onTap));
  }

  /** What a tap on the card does. */
  activate(): void {
    this.widget.emit('clicked');
  }
}

export class AccountPage {
  readonly widget: Gtk.Box;
  /** Empty until the asset has been read. */
  cards: readonly AccountCard[] = [];
  /** The app's version name once fetched. */
  version = '';
  readonly actions: AccountActions;
  readonly signOutButton: Gtk.Button;
  readonly versionLabel: Gtk.Label;
  /** Built with the cards, in their order. */
  cardViews: AccountCardView[] = [];
  private readonly content: Gtk.Stack;
  private readonly cardList: Gtk.Box;
  private readonly scope: Scope;
  private disposed = false;

  constructor(props: AccountPageProps) {
    this.scope = props.scope;
    this.actions = new AccountActions(this.scope, () => this.cards);

    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      hexpand: true,
      vexpand: true,
      css_classes: ['account-page'],
    });
    this.widget.append(this.titleBar());

    this.cardList = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      css_classes: ['account-cards'],
    });
    this.signOutButton = new Gtk.Button({
      css_classes: ['account-sign-out'],
      margin_top: 20,
      margin_bottom: 20,
      margin_start: 20,
      margin_end: 20,
      height_request: 50,
    });
    this.signOutButton.set_child(styledLabel('Sign out', SIGN_OUT_STYLE));
    nameForReaders(this.signOutButton, 'Sign out');
    this.signOutButton.connect(
      'clicked',
      guard(
        this.scope.platform.errors,
        () => void this.actions.signOut().catch(this.scope.platform.errors.uncaught),
      ),
    );
    this.versionLabel = styledLabel(VERSION_PREFIX, VERSION_STYLE, {
      halign: Gtk.Align.CENTER,
      margin_bottom: 24,
      css_classes: ['account-version'],
    });

    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    column.append(this.cardList);
    column.append(this.signOutButton);
    column.append(this.versionLabel);
    const scroller = new Gtk.ScrolledWindow({
      child: phoneColumn(column),
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      vexpand: true,
      css_classes: ['account-scroller'],
    });
    nameScroller(scroller, 'Account');

    this.content = new Gtk.Stack({ vexpand: true, hexpand: true });
    this.content.add_named(centredProgressIndicator(this.scope.platform.errors), PROGRESS);
    this.content.add_named(scroller, CARDS);
    this.content.set_visible_child_name(PROGRESS);
    this.widget.append(this.content);

    // Both run on without being awaited; neither waits for the other.
    void this.loadAccountData();
    void this.fetchAppVersion();
  }

  /** True while the cards are not there yet (also for good, after a broken asset). */
  get isShowingProgress(): boolean {
    return this.content.get_visible_child_name() === PROGRESS;
  }

  /** Reads the asset once; a broken one leaves the progress indicator and reports the error. */
  async loadAccountData(): Promise<void> {
    try {
      const text = await this.scope.platform.assets.loadString(ACCOUNT_ASSET);
      const cards = parseAccountCards(text);
      if (this.disposed) return;
      this.installCards(cards);
    } catch (error) {
      this.scope.platform.errors.uncaught(error);
    }
  }

  /** Without package information the line stays "App Version: ". */
  async fetchAppVersion(): Promise<void> {
    try {
      const info = await this.scope.platform.packageInfo.get();
      if (this.disposed) return;
      this.version = info.version;
      this.versionLabel.set_label(VERSION_PREFIX + this.version);
    } catch (error) {
      this.scope.platform.log('[Account] App version unavailable: ' + String(error));
    }
  }

  /** The owner calls it whenever it drops the page; late loads install nothing then. */
  dispose(): void {
    this.disposed = true;
  }

  private installCards(cards: readonly AccountCard[]): void {
    this.cards = cards;
    for (const view of this.cardViews) this.cardList.remove(view.widget);
    this.cardViews = cards.map(
      (card, position) =>
        new AccountCardView(
          card,
          () => this.actions.navigateToAccountsWebView(position),
          this.scope,
        ),
    );
    for (const view of this.cardViews) this.cardList.append(view.widget);
    // An empty list shows what an unread one does: only the progress indicator.
    this.content.set_visible_child_name(cards.length > 0 ? CARDS : PROGRESS);
  }

  private titleBar(): Gtk.Widget {
    const bar = new Gtk.CenterBox({ css_classes: ['account-title-bar'], height_request: 56 });
    bar.set_center_widget(
      styledLabel('Account', buildTitleStyle(), {
        accessible_role: Gtk.AccessibleRole.HEADING,
        ellipsize: Pango.EllipsizeMode.END,
      }),
    );
    return bar;
  }
}
