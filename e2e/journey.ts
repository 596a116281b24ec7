import { describe, it, type TestContext } from 'vitest';

type Step = (ctx: TestContext) => Promise<void>;

/**
 * A journey: steps that build on each other's state (register, then log out, then recover ...), run in
 * order. Once a step fails, the steps after it are skipped with the name of the step that broke, so that
 * the report shows the first cause instead of a row of time-outs waiting for screens that never came.
 */
export function journey(
  name: string,
  body: (step: (title: string, run: Step, timeoutMs?: number) => void) => void,
): void {
  describe.sequential(name, () => {
    let broken: string | undefined;
    body((title, run, timeoutMs) => {
      it(
        title,
        async (ctx) => {
          if (broken) ctx.skip(`an earlier step of the journey failed: ${broken}`);
          // A time-out fails the step without its promise settling, so the failure is noted by the runner's hook.
          ctx.onTestFailed(() => {
            broken ??= title;
          });
          await run(ctx);
        },
        timeoutMs,
      );
    });
  });
}
