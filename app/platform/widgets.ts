/** Styled controls the container offers: a picture carousel and a select box. */
export interface CarouselOptions {
  loop: boolean;
  /** Change speed in milliseconds. */
  speed: number;
  autoplay: boolean;
  dots: boolean;
}

export interface CarouselHandle {
  destroy(): void;
  selectedIndex(): number;
  scrollTo(index: number): void;
}

export interface SelectBoxOptions {
  /** A fixed width in points, for a row of boxes that must line up; without it the box fits its choice. */
  width?: number;
}

/** A dressed select box: set it from code through here, so its label follows. */
export interface SelectBoxHandle {
  readonly value: string;
  setValue(value: string): void;
}

export interface WidgetsPort {
  /** The slides are the element's children. */
  carousel(viewport: HTMLElement, options: CarouselOptions): CarouselHandle;
  /** Dresses a native select so that it shows the chosen option's text in the app's style. */
  selectBox(select: HTMLSelectElement, options?: SelectBoxOptions): SelectBoxHandle;
}
