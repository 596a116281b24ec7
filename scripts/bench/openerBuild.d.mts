/** Builds the client with `window.__zdOpen(name)` into a new folder and answers the folder. */
export function buildClientWithOpener(): string;
