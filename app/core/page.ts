import type { PageParam } from '../platform';
import type { AjaxOptions } from './ajax';
import type { FrameRect, SysFrameGroupOptions, SysFrameOptions, SysWinOptions } from './windows';

/**
 * The public functions of every page, by page name. Each screen file adds its pages:
 *
 *   declare module '../core/page' {
 *     interface PageFunctionMap { shopCart_content: { loadShopData(): void } }
 *   }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in every screen file
export interface PageFunctionMap {}

export type PageName = keyof PageFunctionMap & string;

type AnyFunction = (...args: never[]) => unknown;

export type PageFunctionName<P extends PageName> = {
  [F in keyof PageFunctionMap[P]]: PageFunctionMap[P][F] extends AnyFunction ? F : never;
}[keyof PageFunctionMap[P]] &
  string;

export type PageFunctionArgs<
  P extends PageName,
  F extends PageFunctionName<P>,
> = PageFunctionMap[P][F] extends (...args: infer A) => unknown ? A : never;

/** Where a cross-window call goes: a window (default: the caller's) and optionally one of its frames. */
export interface PageTarget<P extends PageName> {
  /** The page that runs in the target; it types the function and its arguments. */
  page: P;
  win?: string;
  frame?: string;
}

/** What a page may do that depends on where it runs. */
export interface PageContext {
  readonly pageName: string;
  readonly windowName: string;
  /** Set when the page runs in a frame. */
  readonly frameName: string | undefined;
  readonly pageParam: Readonly<PageParam>;
  readonly root: HTMLElement;
  /** True once the window or frame has been closed or reloaded. */
  readonly disposed: boolean;

  openSysWin(options: SysWinOptions): void;
  closeSysWin(name?: string): void;
  openSysFrame(options: SysFrameOptions, isFullScreen?: boolean): void;
  closeSysFrame(name?: string): void;
  openSysFrameGroup(options: SysFrameGroupOptions): void;
  setSysFrameGroupIndex(group: string, index: number, reload?: boolean): void;
  getCurFrameRect(): FrameRect;
  call<P extends PageName, F extends PageFunctionName<P>>(
    target: PageTarget<P>,
    fn: F,
    ...args: PageFunctionArgs<P, F>
  ): void;
  zdAjax(options: AjaxOptions): void;
  showTip(msg: string): void;
  /** Runs when the page goes away (close or reload): for timers and listeners outside its root. */
  onDispose(cleanup: () => void): void;
}

/** The page's own start, run after the common start. */
export interface PageLifecycle {
  initPageData?(): void;
}

export type PageFactory<N extends PageName> = (page: PageContext) => PageFunctionMap[N] & PageLifecycle;

export interface PageDefinition<N extends PageName = PageName> {
  name: N;
  factory: PageFactory<N>;
}

/** Declares a page: a factory that returns the functions other pages may call by name. */
export function definePage<N extends PageName>(name: N, factory: PageFactory<N>): PageDefinition<N> {
  return { name, factory };
}
