import type { HttpError, HttpPort, HttpRequest, HttpResult } from '../http';
import type { RawResponse, RequestMaker } from './progressUpload';

type ReadBlob = (ref: string) => Promise<Blob | null>;

function failure(code: HttpError['code'], message: string, status = 0): HttpResult {
  return { ok: false, error: { code, message, status } };
}

/** The last part of a file reference, as the file name of its form part. */
function fileNameOf(ref: string, blob: Blob): string {
  const named = (blob as Blob & { name?: unknown }).name;
  if (typeof named === 'string' && named !== '') return named;
  return ref.split('/').pop() || 'file';
}

async function buildBody(
  request: HttpRequest,
  readBlob: ReadBlob,
): Promise<{ body: BodyInit } | { error: HttpResult }> {
  const fileFields = Object.entries(request.files);
  if (fileFields.length === 0) return { body: new URLSearchParams(request.values) };
  const form = new FormData();
  for (const [name, value] of Object.entries(request.values)) form.append(name, value);
  for (const [name, ref] of fileFields) {
    const blob = await readBlob(ref);
    if (!blob) return { error: failure('file', `The file for ${name} is no longer there`) };
    form.append(name, new File([blob], fileNameOf(ref, blob), { type: blob.type }));
  }
  return { body: form };
}

function withQuery(url: string, values: Record<string, string>): string {
  const query = new URLSearchParams(values).toString();
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The server's envelope in a body, or null when the body is something else (a proxy's error page). */
function readEnvelope(text: string): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    return typeof (body as { type?: unknown }).type === 'string' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const isEnvelopeType = (contentType: string) => contentType.startsWith('application/json');

async function resultOf(request: HttpRequest, response: RawResponse): Promise<HttpResult> {
  const ok = response.status >= 200 && response.status < 300;
  if (request.dataType === 'bytes' && ok && !isEnvelopeType(response.contentType)) {
    return {
      ok: true,
      body: { type: 'success', bytes: await response.bytes(), contentType: response.contentType },
    };
  }
  // The time limit covers the body too: a server that stalls mid-answer is a time-out.
  const text = await response.text();
  if (!ok) {
    // A refusal the server explains (an envelope with its `type`) is an answer: its message must
    // reach the member, whatever the status says.
    const envelope = readEnvelope(text);
    if (envelope) return { ok: true, body: envelope };
    return failure('status', `HTTP ${response.status} ${response.statusText}`.trim(), response.status);
  }
  if (request.dataType === 'text') return { ok: true, body: text };
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return failure('parse', 'The answer is not JSON', response.status);
  }
}

function fetched(response: Response): RawResponse {
  return {
    status: response.status,
    statusText: response.statusText,
    contentType: response.headers.get('content-type') ?? '',
    text: () => response.text(),
    bytes: () => response.arrayBuffer(),
  };
}

/**
 * Form requests over fetch, or XMLHttpRequest where the body's progress is asked for. Every outcome is
 * a result: HTTP errors, time-outs, cancels, network failures and unreadable bodies never throw into
 * the screen that asked.
 */
export function createHttp(fetchFn: typeof fetch, readBlob: ReadBlob, makeRequest?: RequestMaker): HttpPort {
  return {
    async send(request) {
      const method = (request.method || 'POST').toUpperCase();
      const hasBody = method !== 'GET' && method !== 'HEAD';
      let init: RequestInit = { method, credentials: 'include' };
      let url = request.url;
      if (hasBody) {
        let built: Awaited<ReturnType<typeof buildBody>>;
        try {
          built = await buildBody(request, readBlob);
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          return failure('file', `An attached file could not be read: ${reason}`);
        }
        if ('error' in built) return built.error;
        init = { ...init, body: built.body };
      } else {
        url = withQuery(url, request.values);
      }

      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeout);
      const cancel = () => controller.abort();
      request.signal?.addEventListener('abort', cancel, { once: true });
      try {
        if (request.signal?.aborted) throw new Error('aborted');
        const response =
          request.onProgress && makeRequest && hasBody
            ? // loaded with the first upload: the first start sends none
              await (await import('./progressUpload')).sendByXhr(
                makeRequest,
                url,
                init.body ?? undefined,
                { ...request, method },
                controller.signal,
              )
            : fetched(await fetchFn(url, { ...init, signal: controller.signal }));
        return await resultOf(request, response);
      } catch (error) {
        if (timedOut) return failure('timeout', `No answer within ${request.timeout} ms`);
        if (request.signal?.aborted) return failure('cancelled', 'Cancelled');
        return failure('network', error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}
