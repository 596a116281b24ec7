/** A frame that shows an outside web page by address. */
export interface WebFramePort {
  /** `title` names the frame for a screen reader: what the outside page is. */
  show(root: HTMLElement, url: string, title: string): void;
}
