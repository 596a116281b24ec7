export interface ProxiedRequest {
  method: string;
  /** Path and query as the client sent them. */
  path: string;
  status: number;
  /** Bytes of the answer's body as sent, compressed or not. */
  bytes: number;
  /** When it reached the proxy (Date.now()). */
  at: number;
}

export interface CountingProxy {
  url: string;
  requests(): ProxiedRequest[];
  reset(): void;
  retarget(target: string): void;
  setReachable(reachable: boolean): void;
  close(): Promise<void>;
}

export function startCountingProxy(target: string): Promise<CountingProxy>;
export function pathOf(record: ProxiedRequest): string;
