/*
 * Exercises the test harness itself: opening the shell window, recording requests and logging in.
 * Each test boots its own app, which useTestApp closes afterwards.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '.';

describe('bootApp', () => {
  const app = useTestApp();

  it('opens the shell window against the test server and records what the client sent', async () => {
    await app.boot();
    await app.openRoot();
    expect(app.topWindow()).toBe('root');
    await app.waitForText('首页');
    expect(app.requests()).toContain('api/common/loadSysConfig');
    expect(app.requestsTo('api/common/loadSysConfig')[0]?.values.userId).toBe('');
  });

  it('logs in as a demo member', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    // The login runs inside boot, so the session keys are stored before any window opens.
    expect(window.localStorage.getItem('tersanet_loginUserKey')).toMatch(/\S/);
    expect(window.localStorage.getItem('tersanet_loginUserLevel')).toBe('12');
  });
});
