// On the new store every store page carries the app's query parameters.
import { addMobileQueryParams } from '../mobile_query_params.ts';
import type { RequestRule } from '../request_rule.ts';

export const newStorePage: RequestRule = {
  name: 'new store page',
  matches: (_pending, context) => context.state.isMigratedStore,
  answer: ({ controller, request }, context) =>
    addMobileQueryParams(controller, request.url, context.state, context.platform),
};
