// The app's assets, read from the assets directory the app was installed with.
import GLib from 'gi://GLib';
import type { AssetLoader } from '../app_info.ts';
import { readBytes } from './file_io.ts';

// The rules name assets the way they sit in the source tree ("assets/json/account.json");
// that first segment is the assets directory itself.
const ASSETS_PREFIX = 'assets/';

export class AssetPathError extends Error {
  constructor(path: string) {
    super(`Asset path "${path}" is not inside the assets`);
    this.name = 'AssetPathError';
  }
}

export class AssetMissingError extends Error {
  constructor(path: string) {
    super(`Asset "${path}" does not exist`);
    this.name = 'AssetMissingError';
  }
}

export class GioAssetLoader implements AssetLoader {
  private readonly root: string;

  constructor(assetsDirectory: string) {
    this.root = GLib.canonicalize_filename(assetsDirectory, null);
  }

  /** Rejects when the asset does not exist, with a message that names it. */
  async loadString(path: string): Promise<string> {
    const bytes = await readBytes(this.resolve(path));
    if (bytes === undefined) throw new AssetMissingError(path);
    return new TextDecoder('utf-8').decode(bytes);
  }

  /** The asset's absolute file name. Throws for a path that would leave the assets directory. */
  resolve(path: string): string {
    const relative = path.startsWith(ASSETS_PREFIX) ? path.slice(ASSETS_PREFIX.length) : path;
    const segments = relative.split('/');
    if (
      relative === '' ||
      path.startsWith('/') ||
      path.includes('\0') ||
      segments.some((segment) => segment === '..')
    ) {
      throw new AssetPathError(path);
    }
    return GLib.build_filenamev([this.root, ...segments.filter((s) => s !== '' && s !== '.')]);
  }
}
