/** One client's requests to one limited route in the current window, shared by every server process. */
export interface RateWindowTable {
  /** The limited route's path. */
  route: string;
  /** The client address counted. */
  clientKey: string;
  startedAt: number;
  count: number;
}

export interface RateWindowTables {
  rate_window: RateWindowTable;
}
