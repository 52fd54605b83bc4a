import type { Environment } from '../../src/platform/environment.ts';

/** A fixed map of settings; tests may change it between steps. */
export class FakeEnvironment implements Environment {
  readonly values: Map<string, string>;
  readonly lookups: string[] = [];

  constructor(values: Record<string, string> = {}) {
    this.values = new Map(Object.entries(values));
  }

  get(key: string): string | undefined {
    this.lookups.push(key);
    return this.values.get(key);
  }
}
