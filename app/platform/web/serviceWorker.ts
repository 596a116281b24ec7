// The service worker of the installed app, built to "sw.js" beside the page. The build puts the two
// constants below in front of this code: the id of the build and the files that make it up.
// It keeps three caches:
//   - "shell-<build>": the page and every file of one build, served without asking the server (a first
//     start's install keeps what the home needs, the rest comes when the page is idle); a new build's
//     worker fills its own and removes the others when it takes over;
//   - "answers": the last answer of each request of the home's card blocks, for a start without network;
//   - "pictures": the pictures those answers and the home show;
//   - "launch-screen": the copy of the last screen a start drew, which the page put there
//     (launchScreen.ts); the page the worker serves shows it until the app has drawn its own.
// It imports only what the build can put into this one file: the worker runs as a classic script.

import { type LaunchScreenCopy, pageWithLaunchScreen } from './launchPage';

declare const SHELL_BUILD: string;
/** What the home needs before it can be used: all a first start's install keeps. */
declare const SHELL_FIRST: readonly string[];
/** Every file of the build fetched ahead, those of `SHELL_FIRST` first. */
declare const SHELL_FILES: readonly string[];
/**
 * Files of the build kept once the page has used them, never fetched ahead: a library too large for the
 * few who open its screen, and the built-in pictures, most of which the server's pictures replace.
 */
declare const SHELL_ON_USE_FILES: readonly string[];

/** What of the service worker scope this script uses; the app's type library is the window's. */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly clientId: string;
  readonly resultingClientId: string;
  respondWith(answer: Response | Promise<Response>): void;
}
interface MessageFromPage extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerClient {
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    claim(): Promise<void>;
    get(id: string): Promise<WorkerClient | undefined>;
  };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void;
}

const worker = self as unknown as WorkerScope;

const SHELL_PREFIX = 'shell-';
const SHELL_CACHE = `${SHELL_PREFIX}${SHELL_BUILD}`;
const ANSWER_CACHE = 'answers';
const PICTURE_CACHE = 'pictures';
const PAGE = 'index.html';
/** The names of launchScreen.ts, which the app's code holds: the worker's script is a file of its own. */
const LAUNCH_SCREEN_CACHE = 'launch-screen';
const LAUNCH_SCREEN_ENTRY = 'launch-screen.json';
/** The header by which the server names the build it serves. */
const BUILD_HEADER = 'x-client-build';
/** The requests of the home's two card blocks, whose last answers an offline start shows. */
const KEPT_ANSWER_PATHS = ['api/tersashop/tgoodsInfo/queryShopList', 'api/console/userAuth/getListJsonData'];
/** Stored files and the server's default picture. */
const PICTURE_PATHS = ['upload/', 'template/'];
const MAX_PICTURES = 300;
const MAX_ANSWERS = 50;

/** The messages the page understands; see offline.ts. */
type WorkerMessage = { type: 'network'; online: boolean };

const scope = new URL(worker.registration.scope);
const scopePath = (url: URL) =>
  url.pathname.startsWith(scope.pathname) ? url.pathname.slice(scope.pathname.length) : null;
const shellFiles = new Set([...SHELL_FILES, ...SHELL_ON_USE_FILES]);

/** `reload` skips the browser's cache for the page; hashed files are the same in any cache. */
const shellRequest = (file: string, init: RequestInit = {}) =>
  new Request(new URL(file, scope), { ...init, cache: file === PAGE ? 'reload' : 'default' });

worker.addEventListener('install', (event) => {
  // A first start's install keeps only what the home needs, which the page has just loaded anyway: the
  // rest waits until the page is idle (`keepShell`), so that it does not compete with the first visit.
  // A new build's keeps everything at once: the installed app starts it from its cache, offline too.
  const files = worker.registration.active ? SHELL_FILES : SHELL_FIRST;
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) => cache.addAll(files.map((file) => shellRequest(file)))),
  );
});

let keeping: Promise<void> | null = null;

/** Fetches, one at a time and at low priority, every file of the build the cache does not hold yet. */
function keepShell(): Promise<void> {
  keeping ??= (async () => {
    const cache = await caches.open(SHELL_CACHE);
    for (const file of SHELL_FILES) {
      const request = shellRequest(file, { priority: 'low' } as RequestInit);
      if (await cache.match(request)) continue;
      try {
        const answer = await fetch(request);
        if (answer.ok) await cache.put(request, answer);
      } catch {
        // The network went: the page asks again at its next idle start.
        return;
      }
    }
  })().finally(() => {
    keeping = null;
  });
  return keeping;
}

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => {
        const older = names.filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE);
        // After an update the last screen was drawn by another build; on the first start it is this one's.
        const stale = older.length > 0 ? [...older, LAUNCH_SCREEN_CACHE] : [];
        return Promise.all(stale.map((name) => caches.delete(name)));
      })
      .then(() => worker.clients.claim()),
  );
});

/** The messages the worker understands; see offline.ts. */
type PageMessage = { type: 'keep-pictures'; urls: string[] } | { type: 'keep-shell' };

worker.addEventListener('message', (event) => {
  const message = event.data as PageMessage | null;
  // The first start loads its pictures before the worker is there; the page names them afterwards.
  if (message?.type === 'keep-pictures' && Array.isArray(message.urls))
    event.waitUntil(keepPictures(message.urls));
  // The page is idle: the rest of the build may come now.
  if (message?.type === 'keep-shell') event.waitUntil(keepShell());
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  const path = scopePath(url);
  if (path === null) return;
  if (request.method === 'GET') {
    if (request.mode === 'navigate') {
      if (path === '' || path === PAGE) event.respondWith(page(request));
    } else if (shellFiles.has(path) || isHashedAsset(path)) {
      event.respondWith(shellFile(path, request));
    } else if (isPicture(url)) {
      event.respondWith(picture(event));
    }
  } else if (request.method === 'POST' && KEPT_ANSWER_PATHS.includes(path)) {
    event.respondWith(keptAnswer(event));
  }
});

/** Hashed names are unique to their content, so a copy in any build's cache is right. */
function isHashedAsset(path: string): boolean {
  return path.startsWith('assets/');
}

/**
 * The page of the newest build there is. A worker of a newer build waits until no page of the app is
 * open, but its files are in its cache already: every start shows that build, and this worker serves its
 * hashed files from that cache until the new worker takes over and removes the old build's.
 */
async function page(request: Request): Promise<Response> {
  let cacheName = SHELL_CACHE;
  if (worker.registration.waiting) {
    const newer = (await caches.keys()).filter(
      (name) => name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE,
    );
    cacheName = newer.at(-1) ?? SHELL_CACHE;
  }
  const url = new URL(PAGE, scope).href;
  const cached =
    (await caches.match(url, { cacheName })) ?? (await caches.match(url, { cacheName: SHELL_CACHE }));
  if (!cached) return fetch(request);
  // Only this worker's own build matches the copy's style sheets.
  return cacheName === SHELL_CACHE ? withLaunchScreen(cached) : cached;
}

/** The kept copy, when it is whole and every style sheet it needs belongs to this build. */
async function keptLaunchScreen(): Promise<LaunchScreenCopy | null> {
  const kept = await caches.match(new URL(LAUNCH_SCREEN_ENTRY, scope).href, {
    cacheName: LAUNCH_SCREEN_CACHE,
  });
  if (!kept) return null;
  try {
    const screen = (await kept.json()) as Partial<LaunchScreenCopy> | null;
    const { styles, markup } = screen ?? {};
    if (!Array.isArray(styles) || typeof markup !== 'string') return null;
    if (!styles.every((path) => typeof path === 'string' && shellFiles.has(path))) return null;
    // The copy is the app's own markup; anything that could run is not.
    if (/<(script|iframe|object|embed)\b/i.test(markup)) return null;
    return { styles, markup };
  } catch {
    return null;
  }
}

/** The page with the last screen in it, when one is kept. */
async function withLaunchScreen(pageAnswer: Response): Promise<Response> {
  const screen = await keptLaunchScreen();
  if (!screen) return pageAnswer;
  const body = pageWithLaunchScreen(await pageAnswer.clone().text(), screen);
  if (body === null) return pageAnswer;
  const headers = new Headers(pageAnswer.headers);
  // The body is new and not compressed.
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(body, { status: pageAnswer.status, statusText: pageAnswer.statusText, headers });
}

async function shellFile(path: string, request: Request): Promise<Response> {
  const url = new URL(path, scope).href;
  const cached =
    (await caches.match(url, { cacheName: SHELL_CACHE })) ??
    (isHashedAsset(path) ? await caches.match(url) : undefined);
  if (cached) return cached;
  const answer = await fetch(request);
  // A file of this build the page asked for before the idle fetch reached it: kept as that would.
  if (answer.ok && shellFiles.has(path)) {
    const copy = answer.clone();
    void caches.open(SHELL_CACHE).then((cache) => cache.put(url, copy));
  }
  return answer;
}

/** Pictures are stored under names that change with their content, so a stored copy stays right. */
async function picture(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const cache = await caches.open(PICTURE_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const answer = await fetch(request);
  if (answer.ok) event.waitUntil(keep(cache, request, answer.clone(), MAX_PICTURES));
  return answer;
}

/** From the network, keeping a copy; the copy answers when the network does not. */
async function keptAnswer(event: FetchEvent): Promise<Response> {
  const { request, clientId } = event;
  // The request leaves at once; its name in the cache is worked out beside it. Reading the form and
  // opening the cache first delayed the answer by two turns of the worker, enough at a warm start for
  // the home's pictures to reach the page first: each SVG is parsed as a document on the main thread,
  // and the cards waited behind them for 300-450 ms.
  // The form is the request's identity: the same page of the same list for the same member.
  const key = request
    .clone()
    .text()
    .then((body) => new Request(`${request.url}${request.url.includes('?') ? '&' : '?'}${body}`));
  try {
    const answer = await fetch(request);
    event.waitUntil(tell(clientId, { type: 'network', online: true }));
    event.waitUntil(updateOnNewBuild(answer));
    if (answer.ok) {
      const copy = answer.clone();
      event.waitUntil(
        Promise.all([caches.open(ANSWER_CACHE), key]).then(([cache, name]) =>
          keep(cache, name, copy, MAX_ANSWERS),
        ),
      );
    }
    return answer;
  } catch (error) {
    const kept = await caches.match(await key, { cacheName: ANSWER_CACHE });
    event.waitUntil(tell(clientId, { type: 'network', online: false }));
    if (kept) return kept;
    throw error;
  }
}

function isPicture(url: URL): boolean {
  const path = url.origin === scope.origin ? scopePath(url) : null;
  return path !== null && PICTURE_PATHS.some((prefix) => path.startsWith(prefix));
}

/**
 * Keeps what a first start showed before the worker was there: the pictures from the server, and the
 * build's own pictures in the shell. The page has just loaded them, so they come from the browser's cache.
 */
async function keepPictures(urls: readonly unknown[]): Promise<void> {
  const pictures = await caches.open(PICTURE_CACHE);
  const shell = await caches.open(SHELL_CACHE);
  for (const text of urls) {
    if (typeof text !== 'string' || !URL.canParse(text)) continue;
    const url = new URL(text);
    const path = url.origin === scope.origin ? scopePath(url) : null;
    const ownFile = path !== null && shellFiles.has(path);
    if (!ownFile && !isPicture(url)) continue;
    if (await (ownFile ? shell : pictures).match(text)) continue;
    try {
      const answer = await fetch(text, { cache: 'force-cache' });
      if (!answer.ok) continue;
      if (ownFile) await shell.put(text, answer);
      else await keep(pictures, new Request(text), answer, MAX_PICTURES);
    } catch {
      // kept the next time it is shown
    }
  }
}

async function keep(cache: Cache, key: Request, answer: Response, limit: number): Promise<void> {
  await cache.put(key, answer);
  const keys = await cache.keys();
  // Keys come back in the order they were first stored: the oldest go.
  await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((old) => cache.delete(old)));
}

async function tell(clientId: string, message: WorkerMessage): Promise<void> {
  const client = clientId ? await worker.clients.get(clientId) : undefined;
  client?.postMessage(message);
}

let updateAsked = false;

/**
 * The server names the build it serves on every answer. When that is another build than this worker's,
 * the worker fetches the new script (past the browser's cache, where it is kept for a day so that a
 * start asks the server for nothing but data) and installs it; the new build shows from the next start.
 */
async function updateOnNewBuild(answer: Response): Promise<void> {
  const served = answer.headers.get(BUILD_HEADER);
  if (!served || served === SHELL_BUILD || updateAsked) return;
  // A worker of that build is installed and waits already.
  if (worker.registration.waiting && (await caches.has(`${SHELL_PREFIX}${served}`))) return;
  updateAsked = true;
  try {
    await fetch(new URL(worker.registration.active?.scriptURL ?? 'sw.js', scope), { cache: 'reload' });
    await worker.registration.update();
  } catch {
    updateAsked = false;
  }
}
