/*
 * Checks what the host reports about the device and the header adjustment that depends on the
 * system. Values come from the user agent or a kept id unless startHost is given them, in which
 * case the given ones win.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHost } from '../../testing/hostFixture';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile';

describe('device', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The %# puts the row's index in the title instead of the long agent text. The iPhone agent
  // writes its version as 16_5, which must come out as 16.5.
  it.each([
    [ANDROID, 'android', '13'],
    [IPHONE, 'ios', '16.5'],
  ])('reads the system from the user agent %#', async (agent, systemType, systemVersion) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    const { host } = await startHost();
    expect(host.device.info()).toMatchObject({ systemType, systemVersion });
  });

  it('keeps one random device id across host starts; given values win', async () => {
    // Two separate hosts must agree, so the id has to be kept outside the host object.
    const first = (await startHost()).host.device.info().deviceId;
    const second = (await startHost()).host.device.info().deviceId;
    expect(first).toMatch(/\S{16,}/);
    expect(second).toBe(first);
    const given = await startHost({ device: { systemType: 'ios', deviceId: 'D-1' } });
    expect(given.host.device.info()).toMatchObject({ systemType: 'ios', deviceId: 'D-1' });
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('moves a header below the status bar on %s: %s', async (systemType, moved) => {
    const { host } = await startHost({ device: { systemType } });
    const header = document.createElement('header');
    host.device.fixStatusBar(header);
    expect(header.classList.contains('zd-status-bar-fix')).toBe(moved);
  });
});
