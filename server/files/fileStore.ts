import type { Readable } from 'node:stream';

/** A stored file ready to be sent: its size and time, and its content read as it is sent. */
export interface OpenedFile {
  bytes: number;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
  content(): Readable;
}

/**
 * Where uploaded and generated files live. Every process of a server reads and writes the same store, so
 * a file stored through one is served by any other. Paths are the ones served below "/upload" ("/portrait/
 * 0a1b.png"), made by the server and checked by `isStoredPath`.
 */
export interface FileStore {
  /** Stores a new file; a path already taken is refused, so no upload ever overwrites another's file. */
  create(path: string, data: Buffer): Promise<void>;
  /** Stores the file whether or not the path is taken (the seed's own files). */
  replace(path: string, data: Buffer): Promise<void>;
  /** The file, or null when there is none at the path. */
  open(path: string): Promise<OpenedFile | null>;
  /** Removes the file; nothing at the path is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Adds `data` to the end of a file written in parts (an upload over a slow line), which begins at offset
   * 0 with nothing at the path. Writes only when `offset` is the length stored so far, taking turns with
   * any other writer of the path, in this or another process: a part sent twice, or one that lost a race,
   * is not written again, and the answer tells the length stored, for the writer to go on from there.
   */
  append(path: string, offset: number, data: Buffer): Promise<AppendOutcome>;
  /** Makes the file at `from` the file at `to`, as it is; a taken `to` is refused as by `create`. */
  move(from: string, to: string): Promise<void>;
}

declare module '../http/routes.ts' {
  interface RouteDeps {
    files: FileStore;
  }
}

/** Whether an `append` wrote, and the length stored after it. */
export interface AppendOutcome {
  written: boolean;
  bytes: number;
}

/**
 * Files below this folder belong to a few members (the scans of an order): the routes that own them
 * serve them to those members, and "/upload/" never does.
 */
export const PRIVATE_FOLDER = 'private';

/** Whether "/upload/" may serve the file at this path to anyone who asks. */
export function isPublicPath(path: string): boolean {
  return !path.startsWith(`/${PRIVATE_FOLDER}/`);
}

/** A path segment: a letter, digit or "_" first (no hidden files, no ".."), then those and "." and "-". */
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;
const MAX_DEPTH = 6;

/** A path a store holds files at: "/" and segments, as the server names files. */
export function isStoredPath(path: string): boolean {
  if (!path.startsWith('/')) return false;
  const segments = path.slice(1).split('/');
  return segments.length <= MAX_DEPTH && segments.every((segment) => SEGMENT.test(segment));
}

export function assertStoredPath(path: string): void {
  if (!isStoredPath(path)) throw new Error(`not a stored file path: ${path}`);
}

/** Refused by `create` when the path is taken. */
export class FileExistsError extends Error {
  constructor(path: string) {
    super(`a file is stored at ${path} already`);
  }
}
