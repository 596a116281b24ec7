// What the benchmark's page script leaves on the window for the benchmark to read.
interface Window {
  __benchCards?: { at: number; ownAt?: number; scripts: string[] };
}
