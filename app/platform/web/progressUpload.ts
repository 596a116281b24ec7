import type { HttpRequest } from '../http';

/** An answer as both ways of sending read it: its status and its body, as text or as bytes. */
export interface RawResponse {
  status: number;
  statusText: string;
  contentType: string;
  text(): Promise<string>;
  bytes(): Promise<ArrayBuffer>;
}

export type RequestMaker = () => XMLHttpRequest;

/** fetch tells nothing of the body going out: an upload with a progress bar goes by XMLHttpRequest. */
export function sendByXhr(
  makeRequest: RequestMaker,
  url: string,
  body: BodyInit | undefined,
  request: HttpRequest,
  signal: AbortSignal,
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const xhr = makeRequest();
    xhr.open(request.method || 'POST', url);
    xhr.withCredentials = true;
    xhr.responseType = 'arraybuffer';
    xhr.upload.addEventListener('progress', (event) => request.onProgress?.(event.loaded, event.total));
    const bytes = () => (xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0));
    xhr.addEventListener('load', () =>
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        contentType: xhr.getResponseHeader('content-type') ?? '',
        text: async () => new TextDecoder().decode(bytes()),
        bytes: async () => bytes(),
      }),
    );
    xhr.addEventListener('error', () => reject(new Error('The upload could not reach the server')));
    xhr.addEventListener('abort', () => reject(new Error('aborted')));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body as XMLHttpRequestBodyInit | null);
  });
}
