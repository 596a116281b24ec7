/** Deployment settings of the development server, read once from the environment. */
export interface ServerSettings {
  /** Password every demo member gets at seed time. */
  demoPassword: string;
}

export const DEFAULT_DEMO_PASSWORD = 'Demo@2026';

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const demoPassword = env.DEMO_PASSWORD?.trim() ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD;
  return { demoPassword };
}

/**
 * The console shows the demo password and resets the data, so it is on only when asked for with
 * `DEV_CONSOLE=1`, as `npm start` and the test servers do.
 */
export function devConsoleRequested(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.DEV_CONSOLE?.trim() === '1';
}
