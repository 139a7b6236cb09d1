/** A venue address's budget of failures, as a multiple of an ordinary address's: the app's login and the console's. */
export const VENUE_BUDGET_FACTOR = 10;
