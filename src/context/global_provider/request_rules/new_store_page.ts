// On the new store every store page carries the app's query parameters.
import { addMobileQueryParams } from '../mobile_query_params.ts';
import type { RequestRule } from '../request_rule.ts';

export const newStorePage: RequestRule = {
  name: 'new store page',
  matches: (_pending, host) => host.state.isMigratedStore,
  answer: ({ controller, request }, host) =>
    addMobileQueryParams(controller, request.url, host.state, host.platform),
};
