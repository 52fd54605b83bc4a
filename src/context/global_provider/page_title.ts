// The page title, as monitoring names the page it records.
import { describeError } from '../../helpers/error_reporting.ts';
import type { WebViewController } from '../../platform/web_view.ts';
import type { LogSink } from '../../platform/logger.ts';

/** The page's title as the web view gives it, or "-" when it is not text or the script fails. */
export async function getWebPageTitle(
  controller: WebViewController,
  log: LogSink,
): Promise<string> {
  try {
    const result = await controller.runJavaScriptReturningResult('document.title');
    return typeof result === 'string' ? result : '-';
  } catch (error) {
    log('Error getting webpage title: ' + describeError(error));
    return '-';
  }
}
