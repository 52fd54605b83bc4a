// tsx simulator/main.ts [--port N]
// Prints one line "Simulator listening on http://127.0.0.1:PORT" once ready; tools parse it.
import { startSimulator } from './server.ts';

function parsePort(args: readonly string[]): number | undefined {
  let value: string | undefined;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]!;
    // Stepping index past the value keeps the next turn from rejecting it as an unknown argument;
    // a repeated option overrides the earlier one.
    if (arg === '--port') value = args[++index];
    else if (arg.startsWith('--port=')) value = arg.slice('--port='.length);
    else throw new Error(`Unknown argument: ${arg}`);
  }
  if (value === undefined) return undefined;
  const port = Number(value);
  // The digit test turns away texts that Number would accept, such as "1e3" or "0x50"; "0" passes.
  if (!/^\d+$/.test(value) || port > 65535) throw new Error(`Bad port: ${value}`);
  return port;
}

let port: number | undefined;
try {
  port = parsePort(process.argv.slice(2));
} catch (error) {
  console.error(`${(error as Error).message}\nUsage: tsx simulator/main.ts [--port N]`);
  process.exit(2);
}

try {
  const simulator = await startSimulator({ port });
  console.log(`Simulator listening on ${simulator.url}`);
  const stop = () => {
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // once drops the handler after its first call, so repeating the same signal during a slow close
  // gets Node's default and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`Simulator could not start: ${(error as Error).message}`);
  process.exit(1);
}
