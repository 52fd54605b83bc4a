// The development entry, which only the tools bundle and start: the web process starts first, as
// in the product, while the rest loads.
import system from 'system';
import { beginRun, runLoaded } from '../early_start.ts';

system.exit(runLoaded(() => import('./app_run.ts'), beginRun()));
