/** The container's HTTP client: form requests answered as JSON. */
export interface HttpRequest {
  method: string;
  url: string;
  values: Record<string, string>;
  /** Field name to a local file reference handed out by the picker or file area. */
  files: Record<string, string>;
  /** Milliseconds. */
  timeout: number;
  /** "bytes": a file's content, answered as `{ type: "success", bytes, contentType }` unless an envelope. */
  dataType: 'json' | 'text' | 'bytes';
  /** Told how much of the body has gone out, for a progress bar of an upload. */
  onProgress?: (sent: number, total: number) => void;
  /** Ends the request when aborted; the outcome is then a "cancelled" error. */
  signal?: AbortSignal;
}

export interface HttpError {
  code: 'network' | 'timeout' | 'status' | 'parse' | 'file' | 'cancelled';
  message: string;
  status: number;
}

export type HttpResult = { ok: true; body: unknown } | { ok: false; error: HttpError };

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResult>;
}
