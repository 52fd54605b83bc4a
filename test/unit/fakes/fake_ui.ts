import type { AppUi, ScreenHandle, UpdateDialogRequest } from '../../../src/platform/ui.ts';

/** Records what notifiers ask to show. */
export class FakeAppUi implements AppUi {
  readonly updateDialogs: { screen: ScreenHandle; request: UpdateDialogRequest }[] = [];

  showUpdateDialog(screen: ScreenHandle, request: UpdateDialogRequest): void {
    this.updateDialogs.push({ screen, request });
  }
}

/** A screen whose display state the test controls. */
export function fakeScreen(isShown = true): { isShown: boolean } {
  return { isShown };
}
