/**
 * Counters of the rate limits, kept in the database so that every server
 * process counts against the same number. One row per limit and subject
 * ("signin-address:203.0.113.7"); a row whose window has passed counts from
 * one again on its next hit and is swept away by the daily clean-up.
 */
export type RateCountersTable = {
  key: string;
  count: number;
  /** When the window ends, in milliseconds since the epoch. */
  reset_at: number;
};

export type LimitTables = {
  rate_counters: RateCountersTable;
};
