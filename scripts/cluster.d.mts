import type { ChildProcess } from 'node:child_process';

export interface ClusterOptions {
  processes: number;
  /** The program and arguments of the server process that listens on `port`. */
  command: (port: number) => [string, string[]];
  /** The balancer's port; a free one when absent. */
  port?: number;
  /** The PostgreSQL database to use as it is; otherwise a new database on `adminUrl`'s server. */
  databaseUrl?: string;
  /** A PostgreSQL server to make the cluster's database on; a private server when absent. */
  adminUrl?: string;
  env?: Record<string, string | undefined>;
  /** Leaves out the processes' standard output (their request logs); true by default. */
  quiet?: boolean;
}

export interface ClusterProcess {
  url: string;
  port: number;
  child: ChildProcess;
}

export interface Cluster {
  /** The balancer's address, with a trailing "/". */
  url: string;
  databaseUrl: string;
  servers: ClusterProcess[];
  kill(index: number): Promise<void>;
  stop(): Promise<void>;
}

export const READY_PATH: string;
export const BALANCER_FAIL_TIMEOUT_MS: number;
export function findNginx(): string | undefined;
export function ensureClusterPackages(options: { needPostgres: boolean }): void;
export function freePort(): Promise<number>;
export function startCluster(options: ClusterOptions): Promise<Cluster>;
