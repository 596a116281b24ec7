import type { PageParam } from '../platform';

/**
 * Every page of the app by name: its page parameters and the public functions other pages may call. The
 * app's page table in `app/pages.ts` fills it, once for every page:
 *
 *   declare module './core/pageTable' {
 *     interface PageTable { order_pay: { params: { orderId: string }; functions: { toPay(): void } } }
 *   }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the page table through declaration merging
export interface PageTable {}

/** What a page declares in the table. */
export interface PageEntry {
  params: Partial<PageParam>;
  functions: object;
}

export type PageName = keyof PageTable & string;

export type PageParams<P extends PageName> = PageTable[P] extends PageEntry ? PageTable[P]['params'] : never;
export type PageFunctions<P extends PageName> = PageTable[P] extends PageEntry
  ? PageTable[P]['functions']
  : never;

/** The page parameters of an opening: required when the page needs one, else optional. */
export type ParamsField<P extends PageName> =
  Record<string, never> extends PageParams<P> ? { pageParam?: PageParams<P> } : { pageParam: PageParams<P> };

type AnyFunction = (...args: never[]) => unknown;

export type PageFunctionName<P extends PageName> = {
  [F in keyof PageFunctions<P>]: PageFunctions<P>[F] extends AnyFunction ? F : never;
}[keyof PageFunctions<P>] &
  string;

export type PageFunctionArgs<
  P extends PageName,
  F extends PageFunctionName<P>,
> = PageFunctions<P>[F] extends (...args: infer A) => unknown ? A : never;

/** Where a cross-window call goes: a window (default: the caller's) and optionally one of its frames. */
export interface PageTarget<P extends PageName> {
  /** The page that runs in the target; it types the function and its arguments. */
  page: P;
  win?: string;
  frame?: string;
}

/** Where a page runs; the page context is one. */
export interface PageLocation {
  readonly windowName: string;
  /** Set when the page runs in a frame. */
  readonly frameName: string | undefined;
}
