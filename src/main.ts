// The app's entry: the product's application, with nothing added, on this process's command line.
import system from 'system';
import { QuarnApplication } from './application.ts';
import { readRunSettings } from './composition.ts';

const application = new QuarnApplication(readRunSettings());
system.exit(application.runWith([system.programInvocationName, ...system.programArgs]));
