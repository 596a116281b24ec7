import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

const SERVER_TESTS = ['server/**/*.test.ts'];
/** Test servers built in the process use SQLite in memory, whatever database the run was given. */
const ON_SQLITE = { TEST_DATABASE_URL: '' };

/**
 * The server tests run on SQLite in memory, and once more on PostgreSQL when `TEST_DATABASE_URL` names
 * a database (`npm test` starts a private server and names it).
 */
function serverProjects(postgresUrl: string | undefined): TestProjectInlineConfiguration[] {
  const onSqlite: TestProjectInlineConfiguration = {
    test: { name: 'server', environment: 'node', include: SERVER_TESTS, env: ON_SQLITE },
  };
  if (!postgresUrl) return [onSqlite];
  return [
    onSqlite,
    {
      test: {
        name: 'server-pg',
        environment: 'node',
        include: SERVER_TESTS,
        env: { TEST_DATABASE_URL: postgresUrl },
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
        },
      },
      ...serverProjects(process.env.TEST_DATABASE_URL?.trim()),
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
