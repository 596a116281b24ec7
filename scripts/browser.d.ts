// What the benchmark's page scripts leave on the window for the benchmark to read.
interface Window {
  __benchCards?: { at: number; ownAt?: number; scripts: string[] };
  /** When the first press came, the home's cards showed, the goods detail window opened and its content started. */
  __benchUsable: { firstTapAt?: number; shownAt?: number; openedAt?: number; drawnAt?: number };
  /**
   * From the first press: when the cold screen's window first showed and whether drawn, when its page drew,
   * and whether its code had come before the press.
   */
  __benchColdScreen: {
    pressedAt?: number;
    shownAt?: number;
    shownDrawn?: boolean;
    drawnAt?: number;
    codeBeforePress?: boolean;
  };
}
