// On the old store only the root page carries the app's query parameters.
import { pathOf } from '../../../helpers/uri.ts';
import { addMobileQueryParams } from '../mobile_query_params.ts';
import type { RequestRule } from '../request_rule.ts';

export const oldStoreRoot: RequestRule = {
  name: 'old store root',
  matches: ({ request }, context) => !context.state.isMigratedStore && pathOf(request.url) === '/',
  answer: ({ controller, request }, context) =>
    addMobileQueryParams(controller, request.url, context.state, context.platform),
};
