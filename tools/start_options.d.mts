export const START_USAGE: string;
export class StartArgumentError extends Error {}
/** The options of a start; throws StartArgumentError on an argument or port it refuses. */
export function parseStartArguments(
  args: readonly string[],
  env: Record<string, string | undefined>,
): { tour: boolean; noBuild: boolean; simulatorPort: number };
/** A store simulator's address on this loopback port; undefined when nothing listens there. */
export function simulatorAt(port: number): Promise<string | undefined>;
