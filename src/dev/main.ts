// The development entry, which only the tools bundle and start: the product's application with
// the tour, the headless screenshot and the benches' reports added.
import GLib from 'gi://GLib';
import system from 'system';
import { QuarnApplication } from '../application.ts';
import { readRunSettings } from '../composition.ts';
import { devExtras } from './extras.ts';

const application = new QuarnApplication(
  readRunSettings(),
  devExtras((name) => GLib.getenv(name) ?? undefined),
);
system.exit(application.runWith([system.programInvocationName, ...system.programArgs]));
