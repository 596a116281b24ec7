import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

const SERVER_TESTS = ['server/**/*.test.ts'];
/**
 * A wait for the effect of a test's own action ends as soon as the effect shows; its limit only decides
 * how long a broken screen takes to report. Vitest's defaults (1 s for a poll, 5 s for a test) are
 * shorter than a busy machine needs to load a screen's code and answer its first request.
 */
const BUSY_MACHINE_POLL = { timeout: 30_000, interval: 50 };
const BUSY_MACHINE_TEST_TIMEOUT_MS = 30_000;
/** Set-up and tear-down start and stop servers and databases. */
const BUSY_MACHINE_HOOK_TIMEOUT_MS = 60_000;
/** A journey's step opens several windows, each waiting for code and answers. */
const BUSY_MACHINE_STEP_TIMEOUT_MS = 120_000;
/** Test servers built in the process use SQLite in memory, whatever database the run was given. */
const ON_SQLITE = { TEST_DATABASE_URL: '' };

/**
 * The server tests run on SQLite in memory, and once more on PostgreSQL when `TEST_DATABASE_URL` names
 * a database (`npm test` starts a private server and names it).
 */
function serverProjects(postgresUrl: string | undefined): TestProjectInlineConfiguration[] {
  const onSqlite: TestProjectInlineConfiguration = {
    test: {
      name: 'server',
      environment: 'node',
      include: SERVER_TESTS,
      env: ON_SQLITE,
      testTimeout: BUSY_MACHINE_TEST_TIMEOUT_MS,
      hookTimeout: BUSY_MACHINE_HOOK_TIMEOUT_MS,
    },
  };
  if (!postgresUrl) return [onSqlite];
  return [
    onSqlite,
    {
      // several server processes behind nginx on a database of their own on that server
      test: {
        name: 'cluster',
        environment: 'node',
        include: ['cluster/**/*.test.ts'],
        env: { TEST_DATABASE_URL: postgresUrl },
        testTimeout: BUSY_MACHINE_STEP_TIMEOUT_MS,
        hookTimeout: BUSY_MACHINE_STEP_TIMEOUT_MS,
      },
    },
    {
      test: {
        name: 'server-pg',
        environment: 'node',
        include: SERVER_TESTS,
        env: { TEST_DATABASE_URL: postgresUrl },
        testTimeout: BUSY_MACHINE_TEST_TIMEOUT_MS,
        hookTimeout: BUSY_MACHINE_HOOK_TIMEOUT_MS,
      },
    },
  ];
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
          setupFiles: ['app/testing/setup.ts'],
          env: ON_SQLITE,
          testTimeout: BUSY_MACHINE_TEST_TIMEOUT_MS,
          hookTimeout: BUSY_MACHINE_HOOK_TIMEOUT_MS,
          expect: { poll: BUSY_MACHINE_POLL },
        },
      },
      ...serverProjects(process.env.TEST_DATABASE_URL?.trim()),
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: BUSY_MACHINE_STEP_TIMEOUT_MS,
          hookTimeout: 120_000,
          expect: { poll: BUSY_MACHINE_POLL },
          fileParallelism: false,
        },
      },
    ],
  },
});
