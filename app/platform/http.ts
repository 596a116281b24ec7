/** The container's HTTP client: form requests answered as JSON. */
export interface HttpRequest {
  method: string;
  url: string;
  values: Record<string, string>;
  /** Field name to a local file reference handed out by the picker or file area. */
  files: Record<string, string>;
  /** Milliseconds. */
  timeout: number;
  dataType: 'json' | 'text';
}

export interface HttpError {
  code: 'network' | 'timeout' | 'status' | 'parse' | 'file';
  message: string;
  status: number;
}

export type HttpResult = { ok: true; body: unknown } | { ok: false; error: HttpError };

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResult>;
}
