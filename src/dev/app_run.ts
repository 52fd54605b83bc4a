// The product's application with the tour, the headless screenshot and the benches' reports.
import GLib from 'gi://GLib';
import system from 'system';
import { QuarnApplication } from '../application.ts';
import type { EarlyRun } from '../early_start.ts';
import { devExtras } from './extras.ts';

export function run(early: EarlyRun): number {
  const application = new QuarnApplication(
    early,
    devExtras((name) => GLib.getenv(name) ?? undefined),
  );
  return application.runWith([system.programInvocationName, ...system.programArgs]);
}
