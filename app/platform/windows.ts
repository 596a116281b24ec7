import type { PageParam } from './pages';

export interface WindowOpenOptions {
  name: string;
  page: string;
  pageParam?: PageParam;
  /** Reload the page even when the window is already open. */
  reload?: boolean;
  scrollBars?: boolean;
  bounces?: boolean;
}

export interface FrameRect {
  x: number;
  y: number;
  /** "auto" means the window's width. */
  w: number | 'auto';
  /** "auto" means down to the window's bottom. */
  h: number | 'auto';
}

export interface FrameOpenOptions {
  name: string;
  page: string;
  pageParam?: PageParam;
  reload?: boolean;
  rect: FrameRect;
  scrollBars?: boolean;
  bounces?: boolean;
  scrollToTop?: boolean;
}

export interface FrameGroupMember {
  name: string;
  page: string;
  pageParam?: PageParam;
}

export interface FrameGroupOptions {
  name: string;
  rect: FrameRect;
  frames: FrameGroupMember[];
  index?: number;
  scrollEnabled?: boolean;
  preload?: number;
  /** Told the visible index whenever it changes, and once at opening. */
  onIndexChange?: (index: number) => void;
}

export type CloseAnimation = 'default' | 'none';

/** Windows, frames inside windows and groups of swipeable frames. */
export interface WindowsPort {
  openWindow(options: WindowOpenOptions): void;
  /** Without a name the top window closes. */
  closeWindow(name: string | undefined, animation: CloseAnimation): void;
  isWindowOpen(name: string): boolean;
  /** Name of the window on top of the stack. */
  topWindowName(): string | undefined;
  windowHeight(): number;
  windowWidth(): number;

  openFrame(windowName: string, options: FrameOpenOptions): void;
  closeFrame(windowName: string, frameName: string): void;
  setFrameRect(windowName: string, frameName: string, rect: Partial<FrameRect>): void;
  isFrameOpen(windowName: string, frameName: string): boolean;

  openFrameGroup(windowName: string, options: FrameGroupOptions): void;
  setFrameGroupIndex(windowName: string, groupName: string, index: number, reload?: boolean): void;
  setFrameGroupRect(windowName: string, groupName: string, rect: Partial<FrameRect>): void;
  closeFrameGroup(windowName: string, groupName: string): void;
}
