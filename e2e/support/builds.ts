// The web builds that `npm run test:e2e` makes before the tests run.

/** A second build that checks for new orders every few seconds, for the new-order tests. */
export const quickCheckWebRoot = 'node_modules/.e2e-quick-check';

/** Its APP_ORDER_CHECK_SECONDS, as the test:e2e script sets it. */
export const quickCheckSeconds = 2;
