// What notifiers may open on screen. The app root implements it and registers it at start.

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

export interface AppUi {
  showUpdateDialog(screen: ScreenHandle, request: UpdateDialogRequest): void;
  /** Opens the shop drawer over the whole app. */
  showCustomDrawer(): void;
  /** Closes the shop drawer if one is open. */
  closeDrawer(): void;
  /** Pushes the update tutorial as a new page over the app. */
  pushUpdateTutorial(): void;
}

/** A modal sheet that a notifier may close (the sign-in sheet). */
export interface SheetHandle extends ScreenHandle {
  /** Whether the sheet's navigator has a route it can close. */
  canClose(): boolean;
  /** Closes the top route, that is the sheet. */
  close(): void;
}
