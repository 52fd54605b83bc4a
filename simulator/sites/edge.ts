// Experience events: the interact endpoint of a datastream.
import { randomUUID } from 'node:crypto';
import { json } from '../responses.ts';
import type { Site } from '../router.ts';
import { isJson } from './collector.ts';

export const edgeSite: Site = {
  host: 'edge.quarn.test',
  description: 'experience events',
  routes: [
    {
      path: '/ee/v2/interact',
      methods: ['POST'],
      handle: (request) => {
        if (!request.query.get('configId')) return json(400, { error: 'Missing configId' });
        if (!isJson(request.body)) return json(400, { error: 'Body is not JSON' });
        return json(200, { requestId: randomUUID(), handle: [] });
      },
    },
  ],
  notFound: () => json(404, { error: 'Not found' }),
};
