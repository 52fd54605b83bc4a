// The app's start: environment file, monitoring agent, app-wide error handlers, first screen.
// Runtime-neutral; the composition root (main.ts) hands in the adapters.
import { GlobalAppStorage, type StoredValues } from './helpers/global_storage.ts';
import { dumpFrameworkError } from './helpers/framework_errors.ts';
import type { ErrorHandlers } from './helpers/error_reporting.ts';
import type { Environment, EnvironmentSource } from './platform/environment.ts';
import type { KeyValueStoreSource } from './platform/key_value_store.ts';
import type { MonitoringAgent, MonitoringConfiguration } from './platform/monitoring_agent.ts';
import type { Platform } from './platform/platform.ts';
import type { LogSink } from './platform/logger.ts';

export function monitoringConfiguration(applicationToken: string): MonitoringConfiguration {
  return {
    applicationToken,
    analyticsEventEnabled: true,
    crashReportingEnabled: true,
    interactionTracingEnabled: true,
    networkRequestEnabled: true,
    networkErrorRequestEnabled: true,
    httpResponseBodyCaptureEnabled: true,
    loggingEnabled: true,
    webViewInstrumentation: true,
    fedRampEnabled: false,
    offlineStorageEnabled: true,
    backgroundReportingEnabled: false,
    newEventSystemEnabled: false,
    distributedTracingEnabled: true,
    collectorAddress: '',
    crashCollectorAddress: '',
    logLevel: 'DEBUG',
  };
}

/** How start-up shows its first screen. */
export interface FirstScreens {
  mountApp(): void;
  mountSplash(): void;
}

export interface StartUpDependencies {
  /** Reached before the platform exists: the error handler and the agent's start use it. */
  monitoring: MonitoringAgent;
  /** The stored values, the same the platform carries: the monitoring switch is read early. */
  keyValueStore: KeyValueStoreSource;
  /** The run's log, the one the platform carries. */
  log: LogSink;
  /** The run's error handlers, the ones the platform carries: start-up installs its own. */
  errors: ErrorHandlers;
  environmentSource: EnvironmentSource;
  environmentFile: string;
  monitoringToken: string;
  /** Builds the run's one platform around the loaded environment file. */
  buildPlatform(environment: Environment): Platform;
  screens: FirstScreens;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Records errors nobody waited for, but only while the stored monitoring switch is on. */
export async function appWideErrorHandler(
  ports: StoredValues & { readonly monitoring: MonitoringAgent },
  error: unknown,
): Promise<void> {
  if (!(await GlobalAppStorage.getEnableNewRelicFlag(ports))) return;
  ports.log('main ' + String(error));
  await ports.monitoring.recordError(error, stackOf(error), false);
}

/**
 * Runs the start-up body and answers the platform it built. The returned promise settles when the
 * body is done: it rejects when the body stopped (for example on a missing environment file),
 * after the error went to the handler.
 */
export async function main(deps: StartUpDependencies): Promise<Platform> {
  const configuration = monitoringConfiguration(deps.monitoringToken);
  const { monitoring } = deps;
  deps.errors.setUncaughtErrorHandler((error) => appWideErrorHandler(deps, error));
  let platform: Platform;
  try {
    platform = deps.buildPlatform(await deps.environmentSource.load(deps.environmentFile));
    if (await GlobalAppStorage.getEnableNewRelicFlag(deps)) {
      deps.errors.setFrameworkErrorHook((error, stack) => {
        dumpFrameworkError(error, stack);
        void monitoring.recordError(error, stack, true).catch(() => undefined);
      });
      await monitoring.start(configuration);
    }
  } catch (error) {
    await appWideErrorHandler(deps, error).catch(() => undefined);
    throw error;
  }
  void splash(platform, deps.screens).catch((error) => appWideErrorHandler(deps, error));
  return platform;
}

/** Mounts the app root for a returning user, the splash screen until a first page has loaded. */
export async function splash(stored: StoredValues, screens: FirstScreens): Promise<void> {
  if ((await GlobalAppStorage.getShownTutorial(stored)) === '1') screens.mountApp();
  else screens.mountSplash();
}
