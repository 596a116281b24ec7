/** A frame that shows an outside web page by address. */
export interface WebFramePort {
  show(root: HTMLElement, url: string): void;
}
