import type { UrlLauncher } from '../../src/platform/app_info.ts';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launches: string[] = [];
  /** What launch answers: true, false (nothing can open it) or an error to fail with. */
  result: boolean | Error = true;

  async launch(url: string): Promise<boolean> {
    this.launches.push(url);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
