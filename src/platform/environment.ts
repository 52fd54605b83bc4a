/** The environment file's settings, loaded once at start. */
export interface Environment {
  get(key: string): string | undefined;
}

export interface EnvironmentSource {
  /** Loads and parses the file; fails when it is missing or empty. */
  load(name: string): Promise<Environment>;
}
