/*
 * Types the esbuild option sets that bundle_options.mjs computes.
 */
import type { BuildOptions } from 'esbuild';

/**
 * Throws unless `root` holds package.json and config/build_settings.json; `appBundle` already
 * includes `common`.
 */
export function bundleOptions(root: string): { common: BuildOptions; appBundle: BuildOptions };
