// The store's route changes as the route reporter posts them, oldest first: appended by the
// "routeChange" channel, trimmed by back navigation, emptied when the shop menu leaves its top.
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
