import type {
  AppUi,
  RootOptions,
  ScreenHandle,
  SignInSheetRequest,
  UiPort,
  UpdateDialogRequest,
} from '../../src/platform/ui.ts';

/**
 * Records what notifiers ask to show and answers as a screen would. When a real implementation
 * registers (a GJS test mounting the main window), every call is recorded and then forwarded.
 */
export class FakeAppUi implements UiPort {
  readonly updateDialogs: { screen: ScreenHandle; request: UpdateDialogRequest }[] = [];
  readonly signInSheets: SignInSheetRequest[] = [];
  /**
   * Every other call, in order: "open", "close", "tutorial", "root", "root:sign-in",
   * "dismiss-sign-in", "exit".
   */
  readonly calls: string[] = [];
  /** What the exit dialog answers when no real screen is registered. */
  exitAnswer = false;
  private drawerOpen = false;
  private registered: AppUi | undefined;

  register(ui: AppUi): () => void {
    this.registered = ui;
    return () => {
      if (this.registered === ui) this.registered = undefined;
    };
  }

  showUpdateDialog(screen: ScreenHandle, request: UpdateDialogRequest): void {
    this.updateDialogs.push({ screen, request });
    this.registered?.showUpdateDialog(screen, request);
  }
  showCustomDrawer(): void {
    this.calls.push('open');
    this.drawerOpen = true;
    this.registered?.showCustomDrawer();
  }
  closeDrawer(): void {
    this.calls.push('close');
    this.drawerOpen = false;
    this.registered?.closeDrawer();
  }
  isDrawerShown(): boolean {
    return this.registered ? this.registered.isDrawerShown() : this.drawerOpen;
  }
  pushUpdateTutorial(): void {
    this.calls.push('tutorial');
    this.registered?.pushUpdateTutorial();
  }
  replaceRoot(options?: RootOptions): void {
    this.calls.push(options?.startOnSignIn ? 'root:sign-in' : 'root');
    this.registered?.replaceRoot(options);
  }
  showSignInSheet(request: SignInSheetRequest): void {
    this.signInSheets.push(request);
    this.registered?.showSignInSheet(request);
  }
  dismissSignInSheet(): void {
    this.calls.push('dismiss-sign-in');
    this.registered?.dismissSignInSheet();
  }
  showExitDialog(): Promise<boolean> {
    this.calls.push('exit');
    return this.registered ? this.registered.showExitDialog() : Promise.resolve(this.exitAnswer);
  }
}

/** A screen whose display state the test controls. */
export function fakeScreen(isShown = true): { isShown: boolean } {
  return { isShown };
}

/** A screen implementation for `register`: the calls given, the others do nothing. */
export function screenUi(calls: Partial<AppUi>): AppUi {
  return {
    showUpdateDialog: () => undefined,
    showCustomDrawer: () => undefined,
    closeDrawer: () => undefined,
    isDrawerShown: () => false,
    pushUpdateTutorial: () => undefined,
    replaceRoot: () => undefined,
    showSignInSheet: () => undefined,
    dismissSignInSheet: () => undefined,
    showExitDialog: async () => false,
    ...calls,
  };
}
