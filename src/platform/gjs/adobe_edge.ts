// The experience-event client on this platform: the runtime-neutral client with the app's data
// folder for its queue and GLib's random ids.
import GLib from 'gi://GLib';
import { EdgeClient, type EdgeClientOptions } from '../../services/adobe_edge.ts';
import { GioFileStore } from './gio_file_store.ts';

export type GjsEdgeClientOptions = Omit<EdgeClientOptions, 'files' | 'newId'> & {
  /** Where the queue is kept between runs. */
  dataDir: string;
};

export function createEdgeClient(options: GjsEdgeClientOptions): EdgeClient {
  const { dataDir, ...rest } = options;
  return new EdgeClient({
    ...rest,
    files: new GioFileStore(dataDir),
    newId: () => GLib.uuid_string_random(),
  });
}
