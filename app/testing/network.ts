/** The harness's view of the wire: every request the client sends, and paths a test answers itself. */

/** One request as the client sent it. */
export interface SentRequest {
  /** The server path without the origin and the query, such as "api/member/loginAjax". */
  path: string;
  url: string;
  method: string;
  /** The form values; a file part shows as the name of its file. */
  values: Record<string, string>;
}

/** Answers a path in place of the server: a response, or a rejection for a network failure. */
export type FakeAnswer = (
  request: SentRequest,
  signal: AbortSignal | undefined,
) => Response | Promise<Response>;

/** A path that never answers (until the client gives up on it). */
export const hangs: FakeAnswer = (_request, signal) =>
  new Promise<Response>((_resolve, reject) => {
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The request was aborted', 'AbortError')),
    );
  });

/** A path whose server cannot be reached. */
export const networkDown: FakeAnswer = () => Promise.reject(new TypeError('Failed to fetch'));

/** A path that answers with this status and body. */
export function answers(status: number, body: string | object): FakeAnswer {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return () => new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

function formValues(body: BodyInit | null | undefined): Record<string, string> {
  const values: Record<string, string> = {};
  if (body instanceof URLSearchParams) {
    for (const [name, value] of body) values[name] = value;
  } else if (body instanceof FormData) {
    for (const [name, value] of body) values[name] = typeof value === 'string' ? value : value.name;
  } else if (typeof body === 'string') {
    for (const [name, value] of new URLSearchParams(body)) values[name] = value;
  }
  return values;
}

export interface RecordingFetch {
  fetch: typeof fetch;
  sent: SentRequest[];
  /** Requests sent whose answer has not been read yet. */
  inFlight(): number;
}

/**
 * Wraps the document's fetch: records each request, answers the fake paths, and reads each answer in
 * full before handing it on, so "nothing in flight" means every answer has reached the client.
 */
export function recordingFetch(
  origin: string,
  base: typeof fetch,
  fakes: Record<string, FakeAnswer>,
): RecordingFetch {
  const sent: SentRequest[] = [];
  let open = 0;
  const wrapped = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const address = new URL(url, origin);
    const path = address.href.startsWith(origin) ? address.pathname.slice(1) : address.href;
    const request: SentRequest = {
      path,
      url: address.href,
      method: (init?.method ?? 'GET').toUpperCase(),
      values: formValues(init?.body),
    };
    sent.push(request);
    open += 1;
    try {
      const fake = fakes[path];
      const response = fake ? await fake(request, init?.signal ?? undefined) : await base(input, init);
      const text = await response.text();
      const body = [101, 204, 205, 304].includes(response.status) ? null : text;
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      open -= 1;
    }
  };
  return { fetch: wrapped as typeof fetch, sent, inFlight: () => open };
}
