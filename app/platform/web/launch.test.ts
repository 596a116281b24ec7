import { describe, expect, it, vi } from 'vitest';
import { startHost } from './hostFixture';

describe('launch', () => {
  it('shows the launch view at start and fades it out on request', async () => {
    const { host } = await startHost();
    const launch = () => document.querySelector('.zd-launch');
    expect(launch()?.textContent).toBe('齿科商城');
    expect(launch()?.querySelector('svg')).not.toBeNull();

    host.launch.removeLaunchView(100);
    expect(launch()?.classList.contains('zd-launch--leaving')).toBe(true);
    await vi.waitFor(() => expect(launch()).toBeNull());
  });

  it('clears the cache storage, then reports completion asynchronously', async () => {
    const { host } = await startHost();
    const deleted: string[] = [];
    vi.stubGlobal('caches', {
      keys: async () => ['pictures', 'pages'],
      delete: async (name: string) => {
        deleted.push(name);
        return true;
      },
    });
    const done = vi.fn();
    host.launch.clearContainerCache(done);
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(deleted).toEqual(['pictures', 'pages']);
    vi.unstubAllGlobals();
  });
});
