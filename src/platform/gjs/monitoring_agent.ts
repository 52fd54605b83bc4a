// The monitoring agent on this platform: the runtime-neutral client with the app's data folder
// for its queue and GLib's random ids.
import GLib from 'gi://GLib';
import {
  CollectorMonitoringAgent,
  type CollectorMonitoringAgentOptions,
} from '../../services/monitoring_agent.ts';
import { GioFileStore } from './gio_file_store.ts';

export type GjsMonitoringAgentOptions = Omit<CollectorMonitoringAgentOptions, 'files' | 'newId'> & {
  /** Where the queue is kept between runs when offline storage is on. */
  dataDir: string;
};

export function createMonitoringAgent(
  options: GjsMonitoringAgentOptions,
): CollectorMonitoringAgent {
  const { dataDir, ...rest } = options;
  return new CollectorMonitoringAgent({
    ...rest,
    files: new GioFileStore(dataDir),
    newId: () => GLib.uuid_string_random(),
  });
}
