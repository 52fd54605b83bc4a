// Monitoring collector: takes batches of events. The request itself is in the records.
import { json } from '../responses.ts';
import type { Site } from '../router.ts';

export function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export const collectorSite: Site = {
  host: 'collector.quarn.test',
  description: 'monitoring collector',
  routes: [
    {
      path: '/v1/events',
      methods: ['POST'],
      handle: (request) =>
        isJson(request.body) ? json(202, {}) : json(400, { error: 'Body is not JSON' }),
    },
  ],
  notFound: () => json(404, { error: 'Not found' }),
};
