// Fetches the remote configuration, publishes it, and decides whether this app version must
// update. Fetch failures are silent by design: the status turns to failure and the app body
// shows its configuration error page.
import { AmplienceApiCallStatus } from '../../helpers/amplience_api_call_status_enum.ts';
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import { MAX_DOCUMENT_DEPTH, parseJsonText } from '../../helpers/json_text.ts';
import { AmplienceApiDataModel } from '../../models/amplience_api_data_model.ts';
import type { AndroidVersionConfig } from '../../models/android_version_config.ts';
import type { HttpLimits } from '../../platform/http.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import { StateNotifier, type Ref } from '../../state/container.ts';
import { AmplienceState } from './state.ts';

/** The document is a few kB; 2 MB leaves it room to grow a hundredfold. */
const CONFIGURATION_LIMITS: HttpLimits = { maxBytes: 2 * 1024 * 1024, deadlineSeconds: 30 };

const DEFAULT_ANDROID_ID = 'com.quarn.android';
const STORE_COUNTRY = 'GB';

export class AmplienceNotifier extends StateNotifier<AmplienceState> {
  constructor(private readonly ref: Ref) {
    super(new AmplienceState());
  }

  /** Publishes only a real change, so a repeated `loading` does not renew the dependents. */
  setApiCallStatus(status: AmplienceApiCallStatus): void {
    if (this.state.apiCallStatus === status) return;
    this.state = this.state.copyWith({ apiCallStatus: status });
  }

  /** The parsed document, or the empty model after any failure (the published fields stay). */
  async callApi(): Promise<AmplienceApiDataModel> {
    this.setApiCallStatus(AmplienceApiCallStatus.loading);
    const document = await this.fetchDocument();
    if (!document) {
      this.setApiCallStatus(AmplienceApiCallStatus.failure);
      return AmplienceApiDataModel.empty();
    }
    this.state = this.state.copyWith({
      oldCoURL: document.oldCoURL,
      newCoURL: document.newCoURL,
      ssoURL: document.ssoUrl,
      helpCentreUrl: document.helpCentreUrl,
      megamenuUrl: document.megamenuUrl,
      appUrl: document.appUrl,
      defaultMigration: document.defaultMigration,
      enableNewRelicEvents: document.newRelic,
      enableKeepMeSignIn: document.keepMeSignIn,
      newCoHomeUrl: document.newCoHomeUrl,
      accountRedirectParams: document.accountRedirectUrl,
      pathExceptionsList: document.externalExceptionList,
      yourRegularsUrl: document.yourRegularsUrl,
      yourOrdersUrl: document.yourOrdersUrl,
      yourSlotsUrl: document.yourSlotsUrl,
      yourDeliveryPassUrl: document.yourDeliveryPassUrl,
      yourEVouchersUrl: document.yourEVouchersUrl,
      shopRewardsUrl: document.shopRewardsUrl,
      shopOffersUrl: document.shopOffersUrl,
      signOutPageUrl: document.signOutPageUrl,
      signInPageUrl: document.signInPageUrl,
      accountPageUrl: document.accountPageUrl,
      defaultStoreId: document.defaultStoreId,
    });
    this.setApiCallStatus(AmplienceApiCallStatus.success);
    // Read at the next start; nobody waits for the write.
    GlobalAppStorage.setEnableNewRelicFlag(this.ref.platform, document.newRelic).catch(
      this.ref.platform.errors.uncaught,
    );
    return document;
  }

  /** undefined for every failure: no address, network error, status other than 200, bad body. */
  private async fetchDocument(): Promise<AmplienceApiDataModel | undefined> {
    try {
      const url = this.ref.platform.environment.get('APP_VERSION_API_URL');
      if (url === undefined) return undefined;
      const response = await this.ref.platform.http.get(url, { limits: CONFIGURATION_LIMITS });
      if (response.status !== 200) return undefined;
      return AmplienceApiDataModel.fromJson(parseJsonText(response.body, MAX_DOCUMENT_DEPTH));
    } catch {
      return undefined;
    }
  }

  /**
   * Fetches, then starts the update check and returns without waiting for it. Errors of the
   * check go to the app-wide handler; this promise itself never rejects.
   */
  async checkForForceUpgrade(screen: ScreenHandle): Promise<void> {
    try {
      const document = await this.callApi();
      const { version } = await this.ref.platform.packageInfo.get();
      if (document.androidVersion.length === 0) return;
      this.checkVersionAndShowDialog(
        screen,
        document.androidVersion,
        version,
        document.androidVersionUpdateTitle,
        document.androidVersionUpdateText,
      ).catch(this.ref.platform.errors.uncaught);
    } catch (error) {
      this.ref.platform.errors.uncaught(error);
    }
  }

  /** Forces the update exactly when `version` is listed and every entry for it has live false. */
  async checkVersionAndShowDialog(
    screen: ScreenHandle,
    list: readonly AndroidVersionConfig[],
    version: string,
    title: string,
    text: string,
  ): Promise<void> {
    const { environment, storeVersionChecker, ui } = this.ref.platform;
    environment.get('iosId'); // the iOS counterpart; this build has no use for it
    const androidId = environment.get('androidId') ?? DEFAULT_ANDROID_ID;
    const checker = storeVersionChecker(androidId, STORE_COUNTRY);
    if (!this.isVersionInList(list, version)) return;
    const live = list.some((entry) => entry.live && entry.version === version);
    // Asked for every listed version, live or not; a failing lookup ends the check here.
    const status = await checker.getVersionStatus();
    if (!status || live || !screen.isShown) return;
    ui.open('updateDialog', {
      screen,
      request: { title, text, onUpdate: () => this.openStorePage(status.appStoreLink) },
    });
  }

  /** Exact text comparison: "2.10" and "2.10.0" are different versions. */
  isVersionInList(list: readonly AndroidVersionConfig[], version: string): boolean {
    return list.some((entry) => entry.version === version);
  }

  private openStorePage(appStoreLink: string): void {
    const couldNot = (cause?: unknown) =>
      this.ref.platform.errors.uncaught(new Error('Could not launch appStoreLink', { cause }));
    this.ref.platform.urlLauncher.launch(appStoreLink).then((launched) => {
      if (!launched) couldNot();
    }, couldNot);
  }
}
