import type { FrameRect, PageParam } from '../platform';
import { showTip, zdlog } from './feedback';
import type { PageLocation, PageName, ParamsField } from './pageTable';
import { platform } from './runtime';

/** Opening one page of the table: the window or frame name, the page and that page's parameters. */
type PageOpening<P extends PageName> = { name: string; page: P; reload?: boolean } & ParamsField<P>;

/** Replaces the computed rectangle of a frame field by field. */
export type FrameRectChange = Partial<FrameRect>;

export type SysWinOptions<P extends PageName = PageName> = PageOpening<P>;

export type SysFrameOptions<P extends PageName = PageName> = PageOpening<P> & { rect?: FrameRectChange };

export type SysFrameGroupMember = { [P in PageName]: { name: string; page: P } & ParamsField<P> }[PageName];

/** Top and height of a window's content frame. */
export interface ContentRect {
  top: number;
  height: number;
}

/** The parameters as the container takes them: texts only, an absent optional one left out. */
function givenParams(params: Partial<PageParam> | undefined): PageParam {
  const given: PageParam = {};
  for (const [name, value] of Object.entries(params ?? {})) if (value !== undefined) given[name] = value;
  return given;
}

/** The window layers' own roots, so a frame can measure the bars of its window. */
const windowRoots = new Map<string, HTMLElement>();

export function registerWindowRoot(windowName: string, root: HTMLElement): () => void {
  windowRoots.set(windowName, root);
  return () => {
    if (windowRoots.get(windowName) === root) windowRoots.delete(windowName);
  };
}

let pageExists: (pageName: string) => boolean = () => true;

/** Tells the window operations which pages the app has; set by the page mounter. */
export function setPageCatalogue(exists: (pageName: string) => boolean): void {
  pageExists = exists;
}

/** Opens a window, unless it is the caller's own window. */
export function openSysWin<P extends PageName>(from: PageLocation, options: SysWinOptions<P>): void {
  if (options.name === from.windowName) return;
  const { page } = options;
  if (!pageExists(page)) {
    // An empty window without a back control would trap the user; say so instead.
    zdlog(`window ${options.name} not opened: the app has no page ${page}`);
    showTip('该功能暂未开放');
    return;
  }
  platform().windows.openWindow({
    name: options.name,
    page,
    pageParam: givenParams(options.pageParam),
    reload: options.reload ?? false,
    scrollBars: false,
    bounces: false,
  });
}

/** With a name: that window, at once. Without: the caller's window, animated. */
export function closeSysWin(from: PageLocation, name?: string): void {
  if (name) platform().windows.closeWindow(name, 'none');
  else platform().windows.closeWindow(from.windowName, 'default');
}

export function openSysFrame<P extends PageName>(
  from: PageLocation,
  options: SysFrameOptions<P>,
  isFullScreen = false,
): void {
  const base = isFullScreen
    ? { x: 0, y: 0, w: 'auto' as const, h: 'auto' as const }
    : (() => {
        const { top, height } = getCurFrameRect(from);
        return { x: 0, y: top, w: 'auto' as const, h: height };
      })();
  platform().windows.openFrame(from.windowName, {
    name: options.name,
    page: options.page,
    pageParam: givenParams(options.pageParam),
    reload: options.reload ?? false,
    rect: { ...base, ...options.rect },
    scrollBars: false,
    bounces: false,
    scrollToTop: false,
  });
}

export function closeSysFrame(from: PageLocation, name?: string): void {
  const frame = name ?? from.frameName;
  if (frame) platform().windows.closeFrame(from.windowName, frame);
}

function barHeight(root: HTMLElement | undefined, selector: string): number {
  const bar = root?.querySelector<HTMLElement>(selector);
  if (!bar) return 0;
  return Math.round(bar.getBoundingClientRect().height || bar.offsetHeight || 0);
}

/** The content area of the caller's window: under the header, above the bottom bar and the footer. */
export function getCurFrameRect(from: PageLocation): ContentRect {
  const root = windowRoots.get(from.windowName);
  const top = barHeight(root, '[data-bar="header"]');
  const bottom = barHeight(root, '[data-bar="bottom"]');
  const footer = barHeight(root, '[data-bar="footer"]');
  return { top, height: Math.max(0, platform().windows.windowHeight() - top - bottom - footer) };
}

export interface SysFrameGroupOptions {
  name: string;
  frames: SysFrameGroupMember[];
  index?: number;
  rect?: FrameRectChange;
  preload?: number;
  scrollEnabled?: boolean;
  /** Told the visible index whenever it changes. */
  onIndexChange?: (index: number) => void;
}

/** Opens a group of swipeable frames in the content area of the caller's window. */
export function openSysFrameGroup(from: PageLocation, options: SysFrameGroupOptions): void {
  const { top, height } = getCurFrameRect(from);
  platform().windows.openFrameGroup(from.windowName, {
    name: options.name,
    rect: { x: 0, y: top, w: 'auto', h: height, ...options.rect },
    frames: options.frames.map((frame) => ({
      name: frame.name,
      page: frame.page,
      pageParam: givenParams(frame.pageParam),
    })),
    index: options.index ?? 0,
    preload: options.preload ?? 0,
    scrollEnabled: options.scrollEnabled ?? true,
    ...(options.onIndexChange ? { onIndexChange: options.onIndexChange } : {}),
  });
}

/** Moves or resizes a frame, or a frame group, of the caller's window. */
export function setFrameRect(from: PageLocation, frameName: string, rect: FrameRectChange): void {
  const { windows } = platform();
  if (windows.isFrameOpen(from.windowName, frameName)) windows.setFrameRect(from.windowName, frameName, rect);
  else windows.setFrameGroupRect(from.windowName, frameName, rect);
}

/** Shows one member of a frame group of the caller's window. */
export function setSysFrameGroupIndex(
  from: PageLocation,
  group: string,
  index: number,
  reload = false,
): void {
  platform().windows.setFrameGroupIndex(from.windowName, group, index, reload);
}
