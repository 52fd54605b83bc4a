// Experience events: the interact endpoint of a datastream. Checks each request's shape and keeps
// every event of the requests it accepts; faults switch it down like any other route.
import { randomUUID } from 'node:crypto';
import { checkInteract } from '../edge_events.ts';
import { json } from '../responses.ts';
import type { Site } from '../router.ts';

export const edgeSite: Site = {
  host: 'edge.quarn.test',
  description: 'experience events',
  routes: [
    {
      path: '/ee/v2/interact',
      methods: ['POST'],
      handle: (request, { state }) => {
        const configId = request.query.get('configId');
        if (!configId) return json(400, { error: 'Missing configId' });
        const checked = checkInteract(request.body);
        if ('reason' in checked) return json(400, { error: checked.reason });
        const requestId = request.query.get('requestId') || randomUUID();
        state.edge.add(checked.request, { requestId, configId, time: new Date().toISOString() });
        return json(200, { requestId, handle: [] });
      },
    },
  ],
  notFound: () => json(404, { error: 'Not found' }),
};
