/** Texts that only the simulator's clients use. */
export const SIMULATOR_MARKERS: string[];
/**
 * What the bundle of `entry` carries that a product may not, one line each; empty when clean:
 * development modules, simulator addresses, and the application or a screen in the entry's part.
 */
export function productBundleProblems(entry: string): Promise<string[]>;
