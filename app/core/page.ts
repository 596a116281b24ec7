import type { AjaxOptions } from './ajax';
import type {
  PageFunctionArgs,
  PageFunctionName,
  PageFunctions,
  PageLocation,
  PageName,
  PageParams,
  PageTarget,
} from './pageTable';
import type {
  ContentRect,
  FrameRectChange,
  SysFrameGroupOptions,
  SysFrameOptions,
  SysWinOptions,
} from './windows';

export type { PageLocation, PageName };

/** What a page may do that depends on where it runs. */
export interface PageContext<N extends PageName = PageName> extends PageLocation {
  readonly pageName: N;
  readonly pageParam: Readonly<PageParams<N>>;
  readonly root: HTMLElement;
  /** True once the window or frame has been closed or reloaded. */
  readonly disposed: boolean;

  openSysWin<P extends PageName>(options: SysWinOptions<P>): void;
  closeSysWin(name?: string): void;
  openSysFrame<P extends PageName>(options: SysFrameOptions<P>, isFullScreen?: boolean): void;
  closeSysFrame(name?: string): void;
  /** Moves or resizes a frame (or a frame group) of this page's window. */
  setFrameRect(frameName: string, rect: FrameRectChange): void;
  openSysFrameGroup(options: SysFrameGroupOptions): void;
  setSysFrameGroupIndex(group: string, index: number, reload?: boolean): void;
  getCurFrameRect(): ContentRect;
  call<P extends PageName, F extends PageFunctionName<P>>(
    target: PageTarget<P>,
    fn: F,
    ...args: PageFunctionArgs<P, F>
  ): void;
  /** Settles once the answer has been handled, whatever it was. */
  zdAjax(options: AjaxOptions): Promise<void>;
  showTip(msg: string): void;
  /** True when logged in; otherwise opens the login window and the caller stops. */
  needLogin(): boolean;
  /** Runs `tick` every `intervalMs` until the returned stop is called or the page goes away. */
  repeat(intervalMs: number, tick: () => void): () => void;
  /** Runs when the page goes away (close or reload): for timers and listeners outside its root. */
  onDispose(cleanup: () => void): void;
  /**
   * Runs whenever the page's window is on top again after a window over it closed: what was changed
   * there (an address added) shows without a pull.
   */
  onShownAgain(listener: () => void): void;
}

/** The page's own start, run after the common start. */
export interface PageLifecycle {
  initPageData?(): void;
}

export type PageFactory<N extends PageName> = (page: PageContext<N>) => PageFunctions<N> & PageLifecycle;

export interface PageDefinition<N extends PageName = PageName> {
  name: N;
  factory: PageFactory<N>;
}

/** Declares a page of the table: a factory that returns the functions other pages may call by name. */
export function definePage<N extends PageName>(name: N, factory: PageFactory<N>): PageDefinition<N> {
  return { name, factory };
}

type Intersection<U> = (U extends unknown ? (union: U) => void : never) extends (all: infer I) => void
  ? I
  : never;

/** What every page of a family offers: all the functions any member of it has in the table. */
export type FamilyFunctions<M extends PageName> = Intersection<PageFunctions<M>>;

/**
 * Declares page N of a family M whose pages one factory builds (the content windows, the channel windows,
 * the order lists ...). The factory returns the family's functions, checked like any page's against the
 * table, so a member the factory does not fulfil does not compile.
 */
export function defineFamilyPage<M extends PageName, N extends M>(
  name: N,
  factory: (page: PageContext<N>) => FamilyFunctions<M> & PageLifecycle,
): PageDefinition<N> {
  // The family's functions include every member's, which TypeScript cannot see for a generic N.
  return { name, factory: factory as unknown as PageFactory<N> };
}
