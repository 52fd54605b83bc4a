// Opens addresses in outside applications.
import Gio from 'gi://Gio';
import { machineLanguageSetting } from './app_locale.ts';
import { withoutMailAttachments } from '../../helpers/mailto.ts';
import { isOutsideAddress } from '../../helpers/outside_address.ts';
import type { UrlLauncher } from '../app_info.ts';
import type { LogSink } from '../logger.ts';
import { lineSink } from '../../helpers/log.ts';

/** What goes to the desktop: the address, without the parameters that would attach local files. */
function outsideAddress(url: string, log: LogSink): string {
  const safe = withoutMailAttachments(url);
  if (safe !== url) log('Dropped attachment parameters from a mailto: address');
  return safe;
}

/** The desktop's handler for the address. */
export class GioUrlLauncher implements UrlLauncher {
  constructor(private readonly log: LogSink = lineSink()) {}

  launch(url: string): Promise<boolean> {
    if (!isOutsideAddress(url, this.log)) return Promise.resolve(false);
    const address = outsideAddress(url, this.log);
    // The app's font and language set-up is for its own processes, not for the user's browser
    // or mail.
    const context = new Gio.AppLaunchContext();
    context.unsetenv('FONTCONFIG_FILE');
    const language = machineLanguageSetting();
    if (language) context.setenv('LANGUAGE', language);
    else if (language === null) context.unsetenv('LANGUAGE');
    return new Promise((resolve) => {
      try {
        Gio.AppInfo.launch_default_for_uri_async(address, context, null, (_source, result) => {
          try {
            resolve(Gio.AppInfo.launch_default_for_uri_finish(result));
          } catch {
            resolve(false);
          }
        });
      } catch {
        resolve(false);
      }
    });
  }
}

/** For tests and demo runs: records the address instead of leaving the app. */
export class LoggingUrlLauncher implements UrlLauncher {
  constructor(private readonly log: LogSink = lineSink()) {}

  launch(url: string): Promise<boolean> {
    if (!isOutsideAddress(url, this.log)) return Promise.resolve(false);
    this.log('Opening outside the app: ' + outsideAddress(url, this.log));
    return Promise.resolve(true);
  }
}

/** `mode` is the "urlLauncher" setting: "log" records, anything else opens for real. */
export function urlLauncherFor(mode: string, log: LogSink = lineSink()): UrlLauncher {
  return mode === 'log' ? new LoggingUrlLauncher(log) : new GioUrlLauncher(log);
}
