// What notifiers may open on screen. The app's main window implements it and registers it at
// start; notifiers call the registry, which forwards to whatever is registered at that moment.

/** The screen that asked; dialogs are only shown while it is still on display. */
export interface ScreenHandle {
  readonly isShown: boolean;
}

export interface UpdateDialogRequest {
  title: string;
  text: string;
  /** Called each time "Update" is pressed; the dialog stays open. */
  onUpdate: () => void;
}

/** A modal sheet that a notifier may close (the sign-in sheet). */
export interface SheetHandle extends ScreenHandle {
  /** Whether the sheet's navigator has a route it can close. */
  canClose(): boolean;
  /** Closes the top route, that is the sheet. */
  close(): void;
}

export interface SignInSheetRequest {
  /** The tab whose tap opened the sheet (Regulars or Account). */
  tabIndex: number;
  /**
   * Runs when the page in the sheet reports the user signed in, possibly more than once for one
   * sign-in; the sheet given is the one that reported.
   */
  onSignedIn: (sheet: SheetHandle) => void;
}

export interface RootOptions {
  /** The new app root's web view starts on the store's sign-in page. */
  startOnSignIn?: boolean;
}

export interface AppUi {
  showUpdateDialog(screen: ScreenHandle, request: UpdateDialogRequest): void;
  /** Opens the shop drawer over the whole app. */
  showCustomDrawer(): void;
  /** Closes the shop drawer if one is open. */
  closeDrawer(): void;
  /** Whether the shop drawer is on screen now. */
  isDrawerShown(): boolean;
  /** Pushes the update tutorial as a new page over the app. */
  pushUpdateTutorial(): void;
  /** Replaces every page of the main window with a fresh app root. */
  replaceRoot(options?: RootOptions): void;
  /** Raises the sign-in sheet over the app; a sheet already up is replaced. */
  showSignInSheet(request: SignInSheetRequest): void;
  /** Closes the sign-in sheet if one is up; closing twice is harmless. */
  dismissSignInSheet(): void;
  /** Asks whether to exit; true only for "Yes", any other way of closing answers false. */
  showExitDialog(): Promise<boolean>;
}

/** The port notifiers hold: the calls above, plus the registration the main window makes. */
export interface UiPort extends AppUi {
  /** Makes `ui` the one implementation; the function returned takes it back out. */
  register(ui: AppUi): () => void;
}

/**
 * Forwards every call to the registered implementation. A call made while none is registered (a
 * start-up race, a late async step after the window closed) says so in one log line and answers
 * the safe value: nothing opens, the drawer is not shown, the exit dialog answers false.
 */
export class UiRegistry implements UiPort {
  private current: AppUi | undefined;

  constructor(private readonly report: (line: string) => void) {}

  register(ui: AppUi): () => void {
    this.current = ui;
    return () => {
      if (this.current === ui) this.current = undefined;
    };
  }

  get isRegistered(): boolean {
    return this.current !== undefined;
  }

  showUpdateDialog(screen: ScreenHandle, request: UpdateDialogRequest): void {
    this.target('showUpdateDialog')?.showUpdateDialog(screen, request);
  }
  showCustomDrawer(): void {
    this.target('showCustomDrawer')?.showCustomDrawer();
  }
  closeDrawer(): void {
    this.target('closeDrawer')?.closeDrawer();
  }
  isDrawerShown(): boolean {
    return this.target('isDrawerShown')?.isDrawerShown() ?? false;
  }
  pushUpdateTutorial(): void {
    this.target('pushUpdateTutorial')?.pushUpdateTutorial();
  }
  replaceRoot(options?: RootOptions): void {
    this.target('replaceRoot')?.replaceRoot(options);
  }
  showSignInSheet(request: SignInSheetRequest): void {
    this.target('showSignInSheet')?.showSignInSheet(request);
  }
  dismissSignInSheet(): void {
    this.target('dismissSignInSheet')?.dismissSignInSheet();
  }
  showExitDialog(): Promise<boolean> {
    return this.target('showExitDialog')?.showExitDialog() ?? Promise.resolve(false);
  }

  private target(call: string): AppUi | undefined {
    if (!this.current) this.report(`[UI] ${call} called with no screen registered`);
    return this.current;
  }
}
