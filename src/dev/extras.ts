// What the tools add to the app, each switched on by a variable of the run's environment: the
// tour (QUARN_TOUR, a folder for its screenshots), the headless screenshot (QUARN_SCREENSHOT, a
// file), the benches' reports (QUARN_REPORT_FIRST_PAGE, QUARN_REPORT_TUTORIAL) and, on a run
// against a simulator (QUARN_SIMULATOR, its address), its network switch.
import type { RunExtras } from '../application.ts';
import { lineSink } from '../helpers/log.ts';
import { HeadlessScreenshot } from './headless_screenshot.ts';
import { SimulatorNetworkWatch } from './simulator_network.ts';
import { runTour, TourProbe } from './tour.ts';
import { firstTutorialPageDrawn, splashToTutorialMs } from './tutorial_watch.ts';

// The development tools write their lines to the console.
const log = lineSink();

export function devExtras(variable: (name: string) => string | undefined): RunExtras {
  const screenshotPath = variable('QUARN_SCREENSHOT');
  const screenshot = screenshotPath ? new HeadlessScreenshot(screenshotPath) : undefined;
  const tourDir = variable('QUARN_TOUR');
  const simulator = variable('QUARN_SIMULATOR');
  // The tour switches the probe host to show the offline page; a run against a simulator points
  // it the same way while the simulator is offline; any other run has a fixed one.
  const probe = tourDir || simulator ? new TourProbe() : undefined;
  if (probe && simulator && !tourDir) {
    new SimulatorNetworkWatch(simulator, (offline) => probe.setOffline(offline)).start();
  }
  return {
    deployment: probe && ((base) => probe.over(base)),
    windowShown: (app) => {
      if (!tourDir || !probe) return;
      void runTour(app.window, app.scope, tourDir, probe, app.firstPage)
        .catch((error: unknown) => log(`Tour failed: ${String(error)}`))
        .finally(() => app.quit());
    },
    splashShown: (app) => {
      if (variable('QUARN_REPORT_TUTORIAL'))
        void splashToTutorialMs(app.window).then((ms) =>
          log(`First tutorial page drawn: ${ms === undefined ? 'none' : ms.toFixed(1)} ms`),
        );
      // A first run stops at the tutorial, which waits for the user.
      if (screenshot && !tourDir)
        void firstTutorialPageDrawn(app.window).then((drawn) => {
          if (drawn) screenshot.take(app.window.window, 'first tutorial page');
        });
    },
    firstPageFinished: (app) => {
      if (variable('QUARN_REPORT_FIRST_PAGE')) log('First store page finished');
      screenshot?.take(app.window.window, 'first store page');
    },
  };
}
