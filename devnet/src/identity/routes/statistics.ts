/*
 * Serves one GET route that answers hashtags from the shared store. The caller's session is
 * checked first, then the limit, and the store is read only once both have passed.
 */
import { sendJson } from '../http-router';
import type { RouteModule } from '../http-router';
import type { IdentityAccounts } from '../accounts';
import type { AreasStore } from '../areas-store';
import { answering, badRequest, signedInUser } from '../route-support';

/** Hashtags in use, most used first, that begin with the keyword. */
export function statisticsRoutes(deps: {
  accounts: IdentityAccounts;
  store: AreasStore;
}): RouteModule {
  return {
    name: 'statistics',
    routes: [
      {
        method: 'GET',
        path: /\/v1\/statistics\/hashtags/,
        handle: answering((req, res, { url }) => {
          signedInUser(deps.accounts, req);
          const limit = Number(url.searchParams.get('limit') ?? '10');
          // A missing limit has already become 10. An empty one converts to 0 and "abc" to NaN, so
          // both are refused here.
          if (!Number.isInteger(limit) || limit < 1 || limit > 100)
            throw badRequest('"limit" must be an integer from 1 to 100');
          sendJson(res, 200, deps.store.hashtags(url.searchParams.get('keyword') ?? '', limit));
        }),
      },
    ],
  };
}
