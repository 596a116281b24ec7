import type { HttpError, HttpPort, HttpRequest, HttpResult, Platform } from '../platform';
import type { AjaxAnswer } from './answers';
import { globalConfig } from './config';
import { hideProgress, showProgress, showTip, zdlog } from './feedback';
import type { PageLocation } from './pageTable';
import { platform } from './runtime';
import { getSessionId } from './session';
import { localRemove } from './storage';
import { openSysWin } from './windows';

export type { AjaxAnswer };

export interface AjaxOptions {
  url: string;
  values?: Record<string, string | number | boolean | null | undefined>;
  /** Field name to a local file reference. */
  files?: Record<string, string>;
  callBackFunc?: (ret: AjaxAnswer) => void;
  failCallFunc?: (ret: AjaxAnswer) => void;
  errCallBackFunc?: (err: HttpError) => void;
  beforeCallFunc?: (ret: AjaxAnswer) => void;
  isShowTip?: boolean;
  tipTitle?: string;
  timeout?: number;
  requestType?: string;
  /** "bytes": a file's content, in `bytes` and `contentType` of a "success" answer. */
  dataType?: 'json' | 'text' | 'bytes';
  useGlobalDomain?: boolean;
  /** How much of an upload has gone out. */
  onProgress?: (sent: number, total: number) => void;
  /** Cancels the request; it then ends in `errCallBackFunc` with the code "cancelled" and no tip. */
  signal?: AbortSignal;
}

const FAILED = '操作失败，请重试!';

/** The full address with the markers the server expects. */
export function requestAddress(
  url: string,
  useGlobalDomain: boolean,
  ports: RequestPorts = platform(),
): string {
  const address = useGlobalDomain ? globalConfig.domain + url : url;
  const marker = address.includes('?') ? '&' : '?';
  return `${address}${marker}ajax=1&deviceType=${ports.device.info().systemType}`;
}

function formValues(values: AjaxOptions['values'], sessionId: string): Record<string, string> {
  const form: Record<string, string> = {};
  for (const [name, value] of Object.entries(values ?? {})) {
    if (value === undefined || value === null) continue;
    form[name] = String(value);
  }
  // The session decides who asks, whatever the caller put in.
  form.userId = sessionId;
  return form;
}

function isAnswer(body: unknown): body is AjaxAnswer {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function presentText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The server's own words in a refusal: `desc` of an "error", `msg` of a "fail"; undefined without. */
export function refusalText(answer: AjaxAnswer): string | undefined {
  return presentText(answer.type === 'fail' ? answer.msg : answer.desc);
}

function httpRequest(options: AjaxOptions, ports: RequestPorts = platform()): HttpRequest {
  return {
    method: options.requestType ?? 'POST',
    url: requestAddress(options.url, options.useGlobalDomain ?? true, ports),
    values: formValues(options.values, getSessionId(ports.store)),
    files: { ...(options.files ?? {}) },
    timeout: options.timeout ?? 6000,
    dataType: options.dataType ?? 'json',
    ...(options.onProgress ? { onProgress: options.onProgress } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
  };
}

/** Two requests are the same when they would put the same bytes on the wire, the session included. */
function sameRequestKey(request: HttpRequest): string {
  const sorted = (map: Record<string, string>) => Object.entries(map).sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([
    request.method,
    request.url,
    sorted(request.values),
    sorted(request.files),
    request.dataType,
  ]);
}

/** What a request needs of the container: it may be sent before the whole platform is bound. */
export type RequestPorts = Pick<Platform, 'http' | 'store' | 'device'>;

/**
 * Requests sent ahead of the page that will ask for them, by request, each waiting for one taker. They are
 * kept by the HTTP port that sent them, which the bound platform keeps too, so a new host starts with none.
 */
const sentAheadBy = new WeakMap<HttpPort, Map<string, Promise<HttpResult>>>();

function sentAhead(http: HttpPort): Map<string, Promise<HttpResult>> {
  let waiting = sentAheadBy.get(http);
  if (!waiting) {
    waiting = new Map();
    sentAheadBy.set(http, waiting);
  }
  return waiting;
}

/**
 * Sends a request now, before the page that needs it has even loaded (the first screen's data at boot,
 * while the host still opens its stores). The first `zdAjax` of the same request, session included, takes
 * its outcome instead of sending again, and sorts the answer as for its own request; any later one sends
 * as usual. Settles, never failing, once the outcome is in.
 */
export function sendAhead(ports: RequestPorts, options: Pick<AjaxOptions, 'url' | 'values'>): Promise<void> {
  const request = httpRequest(options, ports);
  const result = ports.http.send(request);
  sentAhead(ports.http).set(sameRequestKey(request), result);
  // Nobody may ever take it: its failure must not surface as an unhandled rejection.
  return result.then(
    () => undefined,
    () => undefined,
  );
}

function sendOrTakeAhead(request: HttpRequest): Promise<HttpResult> {
  const { http } = platform();
  const waiting = sentAhead(http);
  const key = sameRequestKey(request);
  const early = waiting.get(key);
  if (!early) return http.send(request);
  waiting.delete(key);
  return early;
}

/**
 * Sends one request; the outcome arrives through exactly one of the callbacks, or none. The promise
 * settles, never failing, once that callback has run: a control that sent the request is free again.
 */
export function zdAjax(from: PageLocation, options: AjaxOptions): Promise<void> {
  const isShowTip = options.isShowTip ?? false;
  const request = httpRequest(options);
  if (isShowTip) showProgress(options.tipTitle ?? '处理中...', '', false);

  const noAnswer = (error: HttpError) => {
    if (isShowTip) hideProgress();
    zdlog(`request ${options.url} failed: ${error.code} ${error.status}`);
    guarded(() => options.errCallBackFunc?.(error));
  };

  return sendOrTakeAhead(request).then(
    (result) => {
      if (!result.ok) return noAnswer(result.error);
      const body =
        request.dataType === 'text' && typeof result.body === 'string' ? { text: result.body } : result.body;
      if (!isAnswer(body)) {
        return noAnswer({ code: 'parse', message: 'The answer is not a JSON object', status: 200 });
      }
      try {
        receive(from, body, options);
      } finally {
        if (isShowTip) hideProgress();
      }
    },
    // A host that breaks its promise to answer must still end in the error path, not in the screen.
    (reason: unknown) =>
      noAnswer({
        code: 'network',
        message: reason instanceof Error ? reason.message : String(reason),
        status: 0,
      }),
  );
}

function receive(from: PageLocation, answer: AjaxAnswer, options: AjaxOptions): void {
  const type = typeof answer.type === 'string' ? answer.type : '';
  guarded(() => options.beforeCallFunc?.(answer));
  switch (type) {
    case 'unlogin':
      localRemove('loginUserKey');
      showTip('尚未登录,请登录后操作');
      openSysWin(from, { name: 'login', page: 'login', reload: true });
      return;
    case 'error':
    case 'fail':
      showTip(refusalText(answer) ?? FAILED);
      guarded(() => options.failCallFunc?.(answer));
      return;
    default:
      guarded(() => options.callBackFunc?.(answer));
  }
}

/** A screen's callback must not break the request layer for the next answer. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    zdlog(`callback failed: ${error instanceof Error ? error.message : String(error)}`);
    if (globalConfig.devMode || import.meta.env?.DEV) console.error(error);
  }
}
