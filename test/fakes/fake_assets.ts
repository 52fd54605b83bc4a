import type { AssetLoader } from '../../src/platform/app_info.ts';

/** Assets by path; a missing one fails as a missing file would. */
export class FakeAssetLoader implements AssetLoader {
  readonly files: Map<string, string>;
  readonly loads: string[] = [];

  constructor(files: Record<string, string> = {}) {
    this.files = new Map(Object.entries(files));
  }

  async loadString(path: string): Promise<string> {
    this.loads.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`No asset ${path}`);
    return text;
  }

  resolve(path: string): string {
    return `file:///assets/${path}`;
  }
}
