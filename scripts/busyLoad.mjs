// Keeps a number of cores busy, as other work on a shared machine does, so that the tests can be shown to
// pass on a busy machine too. Plain Node, no dependencies.
import { Worker } from 'node:worker_threads';

// Arithmetic that never ends and never allocates: each thread holds one core at full use.
const SPIN = `
let x = 0;
for (;;) x = (x * 1103515245 + 12345) | 0;
`;

/** Starts `count` busy threads in this process; the returned function stops them. */
export function startBusyLoad(count) {
  const workers = Array.from({ length: count }, () => new Worker(SPIN, { eval: true }));
  for (const worker of workers) worker.unref();
  return () => Promise.all(workers.map((worker) => worker.terminate()));
}
