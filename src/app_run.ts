// The product's application, with nothing added, on this process's command line.
import system from 'system';
import { QuarnApplication } from './application.ts';
import type { EarlyRun } from './early_start.ts';

export function run(early: EarlyRun): number {
  const application = new QuarnApplication(early);
  return application.runWith([system.programInvocationName, ...system.programArgs]);
}
