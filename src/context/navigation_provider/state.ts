// The navigation stack of pages the analytics names follow. Nothing in the app pushes onto it;
// the page-load handling empties it whenever the signed-in status changes.

/** One entry: the analytics name of the page it stands for. */
export interface NavigationStack {
  readonly pageName: string;
}

export class NavigationState {
  readonly navigationStack: readonly NavigationStack[];

  constructor(navigationStack: readonly NavigationStack[] = []) {
    this.navigationStack = Object.freeze([...navigationStack]);
    Object.freeze(this);
  }

  copyWith(navigationStack?: readonly NavigationStack[]): NavigationState {
    return new NavigationState(navigationStack ?? this.navigationStack);
  }
}
