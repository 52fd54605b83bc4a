// Decides whether the app can reach the internet and switches the app body between the offline
// page and the web view. Platform change reports are not trusted: each one only triggers a
// probe of our own (a name lookup), and only the probe's answer counts.
import type { AppLifecycleState } from '../../platform/app_lifecycle.ts';
import { isSocketError } from '../../platform/host_resolver.ts';
import type { NetworkMonitor } from '../../platform/network_monitor.ts';
import type { SheetHandle } from '../../platform/ui.ts';
import { StateNotifier, type Ref, type Unsubscribe } from '../../state/container.ts';
import type { AmplienceNotifier } from '../amplience_provider/notifier.ts';
import type { GlobalStateNotifier } from '../global_provider/notifier.ts';
import { Page, Tab } from '../global_provider/state.ts';
import { ConnectivityState } from './state.ts';

const SETTLE_MS = 500;

export class ConnectivityNotifier extends StateNotifier<ConnectivityState> {
  /** False while the app is paused; change events are ignored then. */
  appInForeground = true;
  private readonly connectivity: NetworkMonitor;
  /** The live change handler; a newer one replaces it, so each event is probed once. */
  private changeSubscription: Unsubscribe | undefined;
  private readonly stopObserving: Unsubscribe;

  constructor(
    private readonly ref: Ref,
    private readonly globalNotifier: GlobalStateNotifier,
    private readonly amplienceNotifier: AmplienceNotifier,
  ) {
    super(new ConnectivityState());
    this.connectivity = ref.platform.networkMonitor;
    this.stopObserving = ref.platform.appLifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
    void this.checkAppInternetConnection();
    this.checkChangeInInternetConnectivity();
  }

  /**
   * The probe: true when the probe host resolves to at least one non-empty address. A lost
   * network or an unknown name gives false; any other failure rejects.
   */
  async checkConnection(): Promise<boolean> {
    try {
      const addresses = await this.ref.platform.hostResolver.lookup(
        this.ref.platform.settings.probeHost,
      );
      return addresses.length > 0 && addresses[0] !== '';
    } catch (error) {
      if (isSocketError(error)) return false;
      throw error;
    }
  }

  /**
   * One probe, then the offline page or back to the store's home. Never rejects: callers start
   * it without waiting, so a probe failure other than a lost connection goes to the app-wide
   * handler here.
   */
  async checkAppInternetConnection(): Promise<void> {
    try {
      if (!this.mounted) return;
      const connected = await this.checkConnection();
      this.ref.platform.log('Checking internet.....2');
      await this.ref.platform.clock.delay(SETTLE_MS);
      if (!this.mounted || !this.appInForeground) return;
      if (!connected) {
        this.goOffline();
      } else if (this.globalNotifier.state.stackIndex === Page.OFFLINE) {
        this.goHome();
      }
    } catch (error) {
      this.ref.platform.errors.uncaught(error);
    }
  }

  /** Listens to connectivity changes; replaces the change handler started before. */
  checkChangeInInternetConnectivity(): void {
    if (!this.mounted) return;
    this.changeSubscription?.();
    this.changeSubscription = this.connectivity.onChange(() => {
      if (!this.mounted || !this.appInForeground) return;
      this.onConnectivityChanged().catch(this.ref.platform.errors.uncaught);
    });
  }

  /** Publishes even an unchanged value, but nothing once disposed. */
  setConnectedStatus(value: boolean): void {
    if (!this.mounted) return;
    this.state = this.state.copyWith(value);
  }

  /**
   * Closes the sheet when a change event finds the connection gone. The handler runs for as
   * long as the sheet is shown, even past this notifier's renewal; the result stops it sooner.
   */
  closeModalOnNoConnectivity(sheet: SheetHandle): Unsubscribe {
    const stop: Unsubscribe = this.connectivity.onChange(() => {
      this.onSheetConnectivityChanged(sheet, stop).catch(this.ref.platform.errors.uncaught);
    });
    return stop;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.appInForeground = true;
      void this.checkAppInternetConnection();
    } else if (state === 'paused') {
      this.appInForeground = false;
    }
  }

  override dispose(): void {
    this.stopObserving();
    this.changeSubscription?.();
    this.changeSubscription = undefined;
    super.dispose();
  }

  private async onConnectivityChanged(): Promise<void> {
    // Unlike the page switch, the wait comes first: the link needs a moment after a change.
    await this.ref.platform.clock.delay(SETTLE_MS);
    if (!this.mounted) return;
    const connected = await this.checkConnection();
    if (!this.mounted) return;
    const page = this.globalNotifier.state.stackIndex;
    this.ref.platform.log('Checking internet.....3 ' + String(connected));
    this.ref.platform.log('Checking internet.....3 ' + String(page));
    if (!connected) {
      this.goOffline();
    } else if (page === Page.OFFLINE) {
      this.goHome();
    }
  }

  private async onSheetConnectivityChanged(sheet: SheetHandle, stop: Unsubscribe): Promise<void> {
    this.ref.platform.log('Checking internet.....1');
    const connected = await this.checkConnection();
    this.ref.platform.log('Checking internet.....1');
    if (!sheet.isShown) {
      stop();
      return;
    }
    if (!connected && sheet.canClose()) sheet.close();
  }

  private goOffline(): void {
    this.setConnectedStatus(false);
    this.globalNotifier.setStackIndex(Page.OFFLINE);
  }

  private goHome(): void {
    this.setConnectedStatus(true);
    // appURL already ends in a query, so the home path is dropped with it: the store's root.
    this.globalNotifier
      .loadURL(this.globalNotifier.state.appURL, this.amplienceNotifier.state.newCoHomeUrl)
      .catch(this.ref.platform.errors.uncaught);
    this.globalNotifier.setStackIndex(Page.WEB_VIEW);
    this.globalNotifier.setNavIndex(Tab.HOME);
  }
}
