/** Request counters shared by every server process over one database. */
export interface RateCountersTable {
  /** The limit's name and the client it counts, e.g. "POST /api/login|<address hash>". */
  key: string;
  /** Start of the current window, in milliseconds since the epoch. */
  window_start: number;
  count: number;
}

export interface LimitTables {
  rate_counters: RateCountersTable;
}
