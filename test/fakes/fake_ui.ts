import type { AppUi, ScreenHandle, UpdateDialogRequest } from '../../src/platform/ui.ts';

/** Records what notifiers ask to show. */
export class FakeAppUi implements AppUi {
  readonly updateDialogs: { screen: ScreenHandle; request: UpdateDialogRequest }[] = [];
  /** Every drawer and tutorial call, in order: "open", "close", "tutorial". */
  readonly calls: string[] = [];

  showUpdateDialog(screen: ScreenHandle, request: UpdateDialogRequest): void {
    this.updateDialogs.push({ screen, request });
  }
  showCustomDrawer(): void {
    this.calls.push('open');
  }
  closeDrawer(): void {
    this.calls.push('close');
  }
  pushUpdateTutorial(): void {
    this.calls.push('tutorial');
  }
}

/** A screen whose display state the test controls. */
export function fakeScreen(isShown = true): { isShown: boolean } {
  return { isShown };
}
