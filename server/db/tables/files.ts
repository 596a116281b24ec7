/** A stored file of the database file store; its content is in `stored_file_chunk`, in order. */
export interface StoredFileTable {
  /** The path it is served at below "/upload", such as "/portrait/ab12.png". */
  path: string;
  bytes: number;
  chunks: number;
  modifiedAt: number;
}

export interface StoredFileChunkTable {
  path: string;
  seq: number;
  data: Buffer;
}

export interface FileTables {
  stored_file: StoredFileTable;
  stored_file_chunk: StoredFileChunkTable;
}
