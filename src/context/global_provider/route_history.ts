// The store's route changes as the route reporter posts them, oldest first: appended by the
// "routeChange" channel, trimmed by back navigation, emptied when the shop menu leaves its top.

/**
 * The page reports each route it moves to, for as long as the app runs: past this many the
 * oldest go, as the web view's own history drops its oldest entries past a hundred.
 */
export const MAX_ROUTES = 1000;

export class RouteHistory {
  private readonly routes: string[] = [];

  /** A read-only view; it follows later changes. */
  get entries(): readonly string[] {
    return this.routes;
  }

  get length(): number {
    return this.routes.length;
  }

  /** The newest route, if any. */
  get last(): string | undefined {
    return this.routes.at(-1);
  }

  push(...routes: string[]): void {
    this.routes.push(...routes);
    if (this.routes.length > MAX_ROUTES) this.routes.splice(0, this.routes.length - MAX_ROUTES);
  }

  /** Drops the newest route and gives the one before it, which is then the newest. */
  pop(): string | undefined {
    this.routes.pop();
    return this.routes.at(-1);
  }

  clear(): void {
    this.routes.length = 0;
  }
}
