// What the benchmark's page scripts leave on the window for the benchmark to read.
interface Window {
  __benchCards?: { at: number; ownAt?: number; scripts: string[] };
  /** When the home's cards showed, the goods detail window opened and its content started. */
  __benchUsable: { shownAt?: number; openedAt?: number; drawnAt?: number };
}
