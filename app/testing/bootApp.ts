import { setImmediate as nextMacrotask } from 'node:timers';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/server.ts';
import { sendFirstRouteAhead } from '../catalogue/home/firstRoute';
import type { AjaxAnswer } from '../core/ajax';
import { setServerOrigin } from '../core/config';
import { loadOnPress } from '../core/loadOnPress';
import { createPageMounter, type LoadedPage, type PageRegistry } from '../core/mount';
import type { PageContext, PageLifecycle } from '../core/page';
import { usePlatform } from '../core/runtime';
import { getSessionId } from '../core/session';
import { startSession } from '../core/sessionStart';
import { localSet } from '../core/storage';
import type { StorageKey } from '../core/storageKeys';
import type { FrameRectChange, SysFrameOptions, SysWinOptions } from '../core/windows';
import { pages as appPages } from '../pages';
import type { DeviceInfo, PageParam } from '../platform';
import { createWebHost, type WebHost } from '../platform/web';
import { type FakeAnswer, recordingFetch, type SentRequest } from './network';
import {
  findByPlaceholder,
  findByText,
  findContaining,
  tapElement,
  typeIntoField,
  visibleText,
} from './screen';

export type DemoLogin = 'demo_personal' | 'demo_clinic' | 'demo_lab' | 'demo_dealer';

export interface BootOptions {
  /** Logs in through "api/member/loginAjax" and stores the session keys as the login screen does. */
  loggedInAs?: DemoLogin;
  /** App keys (without the "tersanet_" prefix) stored before anything opens; written after the login. */
  storage?: Record<string, string>;
  device?: Partial<DeviceInfo>;
  /** Pages beside (or instead of) the app's own. */
  pages?: PageRegistry;
  /** Server paths the test answers itself (see `hangs`, `networkDown`, `answers`). */
  fake?: Record<string, FakeAnswer>;
}

export interface DialogView {
  title: string;
  message: string;
  buttons: string[];
}

export interface TestApp {
  /** The server origin, ending in "/". */
  url: string;
  platform: WebHost;
  /** The test server (its Fastify app, database and SMS outbox). */
  server: TestServer;
  /** The element the host draws into. */
  root: HTMLElement;
  /** Opens (or reloads) a window and waits until it has settled. */
  open(windowName: string, page?: string, pageParam?: PageParam): Promise<void>;
  /** Opens the shell window as the app does. */
  openRoot(): Promise<void>;
  /** Starts as the app's boot does: the first screens' requests sent ahead, then the shell window. */
  launch(): Promise<void>;
  /** Taps the shown element with exactly this text (dialogs first, then the top window), or the element given. */
  tap(target: string | Element): Promise<void>;
  /** Taps it twice in a row, the second tap before the first one's request has been answered. */
  doubleTap(target: string | Element): Promise<void>;
  typeInto(placeholder: string, text: string): Promise<void>;
  /** Waits until the text is shown somewhere on the screen; returns the innermost element holding it. */
  waitForText(text: string, timeoutMs?: number): Promise<HTMLElement>;
  /** The tip (toast) shown now, white space squeezed, or null. */
  tipText(): string | null;
  /** The tip shown now exactly as written (tab characters included), or null. */
  rawTipText(): string | null;
  /** The text of the progress indicator shown now (title and text), or null when none is shown. */
  progressText(): string | null;
  /** The pull-to-refresh header of the page, or null; `loading` while a pull is being answered. */
  refreshHeader(): { text: string; time: string; loading: boolean; background: string; color: string } | null;
  /** The topmost dialog, or null. */
  dialog(): DialogView | null;
  tapDialogButton(text: string): Promise<void>;
  /** Leaves the topmost dialog without a button (a tap beside it). */
  leaveDialog(): Promise<void>;
  topWindow(): string | undefined;
  /** The layer of an open window, or null. */
  windowElement(name: string): HTMLElement | null;
  /** The server paths the client sent, in order. */
  requests(): string[];
  /** The requests sent to one path, with their form values. */
  requestsTo(path: string): SentRequest[];
  /** Scrolls a window's page, or one of its frames, down to its bottom, as a finger would. */
  scrollToBottom(windowName: string, frameName?: string): Promise<void>;
  /** Pulls a window's page, or one of its frames, down past the refresh point and lets go. */
  pullToRefresh(windowName: string, frameName?: string): Promise<void>;
  /** Waits until no request is in flight and no page is loading. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const SETTLE_TICKS = 3;
// Limits of waits that end as soon as the screen shows what they wait for: a busy machine needs seconds.
const SETTLE_LIMIT_MS = 30_000;
const WAIT_FOR_TEXT_MS = 20_000;

const macrotask = () => new Promise<void>((resolve) => nextMacrotask(resolve));
// Immune to fake timers: the harness's own waiting must not depend on the clock a test controls.
const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);

/** An opening of any page by name, as a test stands in for screens the table does not know. */
interface AnyOpening {
  name: string;
  /** Defaults to the name. */
  page?: string;
  pageParam?: Partial<PageParam>;
  reload?: boolean;
}

/** The context of a test's own page: it may open the test's stand-in pages, which have no table entry. */
export interface TestPageContext extends PageContext {
  openSysWin(options: AnyOpening): void;
  openSysFrame(options: AnyOpening & { rect?: FrameRectChange }, isFullScreen?: boolean): void;
}

function openingAnyPage(page: PageContext): TestPageContext {
  // The real context stays the prototype, so its getters (disposed) keep answering for it.
  const loose = Object.create(page) as TestPageContext;
  loose.openSysWin = (options) =>
    page.openSysWin({ ...options, page: options.page ?? options.name } as SysWinOptions);
  loose.openSysFrame = (options, isFullScreen) =>
    page.openSysFrame({ ...options, page: options.page ?? options.name } as SysFrameOptions, isFullScreen);
  return loose;
}

/** A page that only hands its context to the test, so the test can act as the screen's code would. */
export function capturePage(functions: Record<string, unknown> & PageLifecycle = {}): {
  load: () => Promise<LoadedPage>;
  readonly page: TestPageContext;
  /** Every context the page was started with (a reload starts it again). */
  readonly starts: readonly TestPageContext[];
} {
  const starts: TestPageContext[] = [];
  return {
    load: async () =>
      testPage((page) => {
        starts.push(openingAnyPage(page));
        return functions;
      }),
    get page() {
      const last = starts[starts.length - 1];
      if (!last) throw new Error('The captured page has not started yet');
      return last;
    },
    starts,
  };
}

/** A page for a test, without a place in the app's page map. */
export function testPage(
  factory: (page: PageContext) => Record<string, unknown> & PageLifecycle,
): LoadedPage {
  return { name: 'test', factory };
}

async function logIn(url: string, base: typeof fetch, login: DemoLogin, password: string): Promise<void> {
  const response = await base(`${url}api/member/loginAjax?ajax=1&deviceType=android`, {
    method: 'POST',
    body: new URLSearchParams({ login_id: login, pwd: password, userId: '' }),
  });
  const answer = (await response.json()) as AjaxAnswer;
  if (answer.type !== 'success' || !answer.data) {
    throw new Error(`The test login of ${login} was refused: ${JSON.stringify(answer)}`);
  }
  startSession(answer, { loginId: login, password, remember: false });
}

/**
 * Boots the client in happy-dom against a fresh test server: the web host on an empty body, the app's
 * pages, a recorded fetch. Every test gets its own store, secure store and database.
 */
export async function bootApp(options: BootOptions = {}): Promise<TestApp> {
  const server = await startTestServer();
  const url = server.url.endsWith('/') ? server.url : `${server.url}/`;

  // Same origin as the server, so the document's fetch sends and keeps its cookies without CORS.
  (window as unknown as { happyDOM: { setURL(address: string): void } }).happyDOM.setURL(url);
  window.localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  setServerOrigin(url);

  let loading = 0;
  const registry: PageRegistry = {};
  for (const [name, load] of Object.entries({ ...appPages, ...options.pages } as PageRegistry)) {
    if (!load) continue;
    registry[name] = () => {
      loading += 1;
      return load().finally(() => {
        loading -= 1;
      });
    };
  }

  const wire = recordingFetch(url, window.fetch.bind(window), options.fake ?? {});
  const root = document.createElement('div');
  root.id = 'app';
  document.body.replaceChildren(root);
  const mountPage = createPageMounter(registry);
  // As the app's boot: a pressed control's screen starts loading before the tap has ended.
  const stopLoadingOnPress = loadOnPress(document, mountPage.loadNow);
  const platform = await createWebHost({
    root,
    mountPage,
    fetch: wire.fetch,
    sessionValue: getSessionId,
    ...(options.device ? { device: options.device } : {}),
  });
  usePlatform(platform);

  if (options.loggedInAs)
    await logIn(url, window.fetch.bind(window), options.loggedInAs, server.demoPassword);
  // Tests may store names outside the app's table, as an older app version might have left them.
  for (const [key, value] of Object.entries(options.storage ?? {})) localSet(key as StorageKey, value);

  async function idle(): Promise<void> {
    const deadline = realNow() + SETTLE_LIMIT_MS;
    let quiet = 0;
    while (quiet < SETTLE_TICKS) {
      await macrotask();
      quiet = wire.inFlight() === 0 && loading === 0 ? quiet + 1 : 0;
      if (realNow() > deadline) {
        throw new Error(
          `The app did not settle: ${wire.inFlight()} requests in flight, ${loading} pages loading`,
        );
      }
    }
  }

  function topLayer(): HTMLElement | null {
    const name = platform.windows.topWindowName();
    return name ? windowElement(name) : null;
  }

  function windowElement(name: string): HTMLElement | null {
    const layers = [...root.querySelectorAll<HTMLElement>('[data-window]')].filter(
      (layer) => layer.dataset.window === name && !layer.classList.contains('zd-window--leaving'),
    );
    return layers[layers.length - 1] ?? null;
  }

  // The host's own markup is read here, once, so that tests speak of tips and dialogs, not of classes.
  function shownTip(): Element | undefined {
    const toasts = root.querySelectorAll('.zd-toast:not(.zd-toast--leaving) .zd-toast-text');
    return toasts[toasts.length - 1];
  }

  function topDialog(): HTMLElement | null {
    const dialogs = root.querySelectorAll<HTMLElement>('.zd-dialog');
    return dialogs[dialogs.length - 1] ?? null;
  }

  /** Where a person's finger lands: the topmost dialog or sheet, else the top window. */
  function tapScopes(): HTMLElement[] {
    const backdrops = [...root.querySelectorAll<HTMLElement>('.zd-backdrop')];
    const overlay = backdrops[backdrops.length - 1];
    if (overlay) return [overlay];
    const layer = topLayer();
    return layer ? [layer] : [root];
  }

  function tapTarget(target: string | Element): Element {
    if (typeof target !== 'string') return target;
    const scopes = tapScopes();
    const element = scopes.flatMap((scope) => findByText(scope, target))[0];
    if (!element) {
      const shown = scopes.map(visibleText).join(' | ');
      throw new Error(`Nothing with the text "${target}" to tap; the screen shows: ${shown.slice(0, 600)}`);
    }
    return element;
  }

  async function tap(target: string | Element): Promise<void> {
    await idle();
    tapElement(tapTarget(target));
    await idle();
  }

  async function doubleTap(target: string | Element): Promise<void> {
    await idle();
    const element = tapTarget(target);
    tapElement(element);
    await macrotask();
    tapElement(element);
    await idle();
  }

  async function typeInto(placeholder: string, text: string): Promise<void> {
    await idle();
    const field = tapScopes()
      .map((scope) => findByPlaceholder(scope, placeholder))
      .find((candidate) => candidate !== null);
    if (!field) throw new Error(`No field with the placeholder "${placeholder}"`);
    typeIntoField(field, text);
    await idle();
  }

  async function waitForText(text: string, timeoutMs = WAIT_FOR_TEXT_MS): Promise<HTMLElement> {
    const deadline = realNow() + timeoutMs;
    for (;;) {
      const element = findContaining(root, text)[0];
      if (element) return element;
      if (realNow() > deadline) {
        const layer = topLayer();
        const shown = layer ? visibleText(layer) : visibleText(root);
        throw new Error(`"${text}" did not appear; the top window shows: ${shown.slice(0, 600)}`);
      }
      await macrotask();
    }
  }

  function dialog(): DialogView | null {
    const panel = topDialog();
    if (!panel) return null;
    return {
      title: visibleText(panel.querySelector('.zd-dialog-title') ?? document.createElement('span')),
      message: visibleText(panel.querySelector('.zd-dialog-message') ?? document.createElement('span')),
      buttons: [...panel.querySelectorAll('.zd-dialog-buttons button')].map(visibleText),
    };
  }

  async function tapDialogButton(text: string): Promise<void> {
    await idle();
    const panel = topDialog();
    if (!panel) throw new Error(`No dialog is open to tap "${text}"`);
    const button = [...panel.querySelectorAll<HTMLElement>('.zd-dialog-buttons button')].find(
      (candidate) => visibleText(candidate) === text,
    );
    if (!button)
      throw new Error(`The dialog has no button "${text}"; it has ${dialog()?.buttons.join(', ')}`);
    tapElement(button);
    await idle();
  }

  async function leaveDialog(): Promise<void> {
    await idle();
    const backdrop = topDialog()?.closest<HTMLElement>('.zd-backdrop');
    if (!backdrop) throw new Error('No dialog is open to leave');
    tapElement(backdrop);
    await idle();
  }

  function scrollerOf(windowName: string, frameName?: string): HTMLElement {
    const layer = windowElement(windowName);
    const holder = frameName ? layer?.querySelector<HTMLElement>(`[data-frame="${frameName}"]`) : layer;
    const scroller = holder?.querySelector<HTMLElement>(':scope > .zd-scroller');
    if (!scroller) throw new Error(`No page is shown in ${windowName}${frameName ? `/${frameName}` : ''}`);
    return scroller;
  }

  async function scrollToBottom(windowName: string, frameName?: string): Promise<void> {
    await idle();
    const scroller = scrollerOf(windowName, frameName);
    // happy-dom lays nothing out: give the scroller a content taller than itself, then scroll through it.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1800 });
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    scroller.scrollTop = 1200;
    scroller.dispatchEvent(new Event('scroll'));
    await idle();
  }

  async function pullToRefresh(windowName: string, frameName?: string): Promise<void> {
    await idle();
    const scroller = scrollerOf(windowName, frameName);
    scroller.scrollTop = 0;
    const pointer = (type: string, clientY: number) =>
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientY,
        pointerType: 'mouse',
        pointerId: 1,
      });
    scroller.dispatchEvent(pointer('pointerdown', 10));
    scroller.dispatchEvent(pointer('pointermove', 80));
    scroller.dispatchEvent(pointer('pointermove', 200));
    scroller.dispatchEvent(pointer('pointerup', 200));
    await idle();
  }

  async function open(windowName: string, page = windowName, pageParam: PageParam = {}): Promise<void> {
    platform.windows.openWindow({ name: windowName, page, pageParam, reload: true });
    await idle();
  }

  return {
    url,
    platform,
    server,
    root,
    open,
    openRoot: () => open('root', 'home', { name: 'root' }),
    launch() {
      sendFirstRouteAhead(platform);
      return open('root', 'home', { name: 'root' });
    },
    tap,
    doubleTap,
    typeInto,
    waitForText,
    tipText() {
      const tip = shownTip();
      return tip ? visibleText(tip) : null;
    },
    rawTipText: () => shownTip()?.textContent ?? null,
    progressText() {
      const progress = root.querySelector('.zd-progress');
      return progress ? visibleText(progress) : null;
    },
    refreshHeader() {
      const header = root.querySelector<HTMLElement>('.zd-refresh');
      if (!header) return null;
      return {
        text: header.textContent ?? '',
        time: header.querySelector('.zd-refresh-time')?.textContent ?? '',
        loading: header.classList.contains('zd-refresh--loading'),
        background: header.style.backgroundColor,
        color: header.style.color,
      };
    },
    dialog,
    tapDialogButton,
    leaveDialog,
    topWindow: () => platform.windows.topWindowName(),
    windowElement,
    requests: () => wire.sent.map((request) => request.path),
    requestsTo: (path) => wire.sent.filter((request) => request.path === path),
    scrollToBottom,
    pullToRefresh,
    idle,
    async close() {
      await idle().catch(() => undefined);
      stopLoadingOnPress();
      platform.destroy();
      root.remove();
      window.localStorage.clear();
      await server.close();
    },
  };
}

/** The test app of a `describe` block: `boot` starts it, and it is closed after every test. */
export interface TestAppHandle extends TestApp {
  /** Starts a fresh app (closing one still open) and answers it; the handle then speaks for it. */
  boot(options?: BootOptions): Promise<TestApp>;
}

/**
 * Owns the set-up and tear-down of the test app: call it once in a `describe`, `await app.boot(...)` in
 * each test, and use `app` as the booted app.
 */
export function useTestApp(): TestAppHandle {
  let current: TestApp | undefined;
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const boot = async (options?: BootOptions) => {
    await current?.close();
    current = await bootApp(options);
    return current;
  };
  return new Proxy({} as TestAppHandle, {
    get(_target, key) {
      if (key === 'boot') return boot;
      if (!current) throw new Error(`app.${String(key)} before app.boot()`);
      const value: unknown = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
