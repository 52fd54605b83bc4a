// The app's entry: the web process starts first, while the rest of the app loads.
import system from 'system';
import { beginRun, runLoaded } from './early_start.ts';

system.exit(runLoaded(() => import('./app_run.ts'), beginRun()));
