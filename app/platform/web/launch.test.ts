import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordPages, startHost } from '../../testing/hostFixture';
import { LAUNCH_SCREEN_ID, LAUNCH_SCREEN_LIMIT_MS, type LaunchScreen } from './launchScreen';
import { describeTap, KEPT_TAP_ATTRIBUTE } from './tapKeeper';

describe('launch', () => {
  it('shows the launch view at start and fades it out on request', async () => {
    const { host } = await startHost();
    // Queries afresh on each call; a stored element would never turn null after its removal.
    const launch = () => document.querySelector('.zd-launch');
    expect(launch()?.textContent).toBe('齿科商城');
    expect(launch()?.querySelector('svg')).not.toBeNull();

    host.launch.removeLaunchView(100);
    // The class is set within the call, while the element itself goes later.
    expect(launch()?.classList.contains('zd-launch--leaving')).toBe(true);
    await vi.waitFor(() => expect(launch()).toBeNull());
  });

  it("clears the kept data and the file area but keeps the app's own files, then reports completion", async () => {
    const { host } = await startHost();
    const deleted: string[] = [];
    vi.stubGlobal('caches', {
      keys: async () => ['shell-build2', 'answers', 'pictures', 'launch-screen'],
      delete: async (name: string) => {
        deleted.push(name);
        return true;
      },
    });
    await host.files.writeText('citys.json', '[]');
    const picked = await host.files.storeBlob('picture.jpg', new Blob(['jpeg']));
    const done = vi.fn();
    host.launch.clearContainerCache(done);
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(deleted).toEqual(['answers', 'pictures', 'launch-screen']);
    expect(await host.files.readText('citys.json')).toBeNull();
    expect(await host.files.readBlob(picked)).toBeNull();
    vi.unstubAllGlobals();
  });

  describe('the last screen', () => {
    /** Cache storage that keeps what is put, by address. */
    function stubCaches(): Map<string, LaunchScreen> {
      const kept = new Map<string, LaunchScreen>();
      vi.stubGlobal('caches', {
        open: async () => ({
          // The body is read asynchronously, so an entry appears only some time after `put` is
          // called; tests wait on `kept.size`.
          put: async (key: string, answer: Response) => void kept.set(key, await answer.json()),
        }),
      });
      return kept;
    }

    /** The page as the worker serves it after a start: the copy over the app. */
    function servedWithCopy(): HTMLElement {
      // Call this before `startHost`, which deals with a copy already in the document.
      const copy = document.createElement('div');
      copy.id = LAUNCH_SCREEN_ID;
      copy.innerHTML = '<div data-card>上次的卡片</div>';
      document.body.appendChild(copy);
      return copy;
    }

    it('keeps the window on top inside the host frames, without ids, pictures, template markers or badges', async () => {
      const kept = stubCaches();
      // The recorder writes its own text before calling back, so this markup replaces it. It holds
      // one sample of each thing the copy must drop: a template marker, an id, a picture with alt
      // text and a badge.
      const pages = recordPages((slot) => {
        if (slot.pageName === 'home')
          slot.root.innerHTML =
            '<!--?lit$1$--><div id="field" class="home-card" data-card>义齿<img src="upload/seed/a.svg" alt="冠"></div>' +
            '<span data-badge="shopCart">3</span>';
      });
      // `startHost` spreads its options last, so this mounter replaces the one it creates.
      const { host, root } = await startHost({ mountPage: pages.mountPage });
      host.windows.openWindow({ name: 'root', page: 'home' });
      host.launch.keepLaunchScreen('root');
      await vi.waitFor(() => expect(kept.size).toBe(1));

      const [address, screen] = [...kept][0]!;
      expect(address).toBe(new URL('launch-screen.json', document.baseURI).href);
      const copy = document.createElement('div');
      copy.innerHTML = screen.markup;
      expect(copy.firstElementChild?.className).toBe(root.className);
      expect(copy.querySelectorAll('.zd-viewport > .zd-stage > .zd-window')).toHaveLength(1);
      expect(copy.querySelector('.zd-launch, .zd-overlays')).toBeNull();
      expect(copy.querySelector('[data-card]')?.textContent).toBe('义齿');
      expect(copy.querySelector('[id]')).toBeNull();
      expect(screen.markup).not.toContain('<!--');
      const picture = copy.querySelector('img')!;
      // An inline picture takes the place of the file, so drawing the copy needs no request for
      // it.
      expect(picture.getAttribute('src')).toMatch(/^data:image\/gif;/);
      expect(picture.alt).toBe('');
      const badge = copy.querySelector<HTMLElement>('[data-badge]')!;
      expect([badge.textContent, badge.hidden]).toEqual(['', true]);
    });

    it('keeps nothing of a window that is not on top, and still takes the shown copy away', async () => {
      const kept = stubCaches();
      const copy = servedWithCopy();
      const { host } = await startHost();
      host.windows.openWindow({ name: 'root', page: 'home' });
      host.windows.openWindow({ name: 'search', page: 'search' });
      host.launch.keepLaunchScreen('root');
      // The copy going away shows that the call has taken effect, even though nothing is to be
      // kept.
      await vi.waitFor(() => expect(copy.isConnected).toBe(false));
      // A `put` that should not happen cannot be awaited, so a late one gets 50 ms to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(kept.size).toBe(0);
    });

    it('leaves the app undrawn under the shown copy until the app has drawn its screen', async () => {
      stubCaches();
      const copy = servedWithCopy();
      const { host, root } = await startHost();
      // With this value the browser skips rendering the contents of the root, though they are in
      // the document.
      expect(root.style.getPropertyValue('content-visibility')).toBe('hidden');
      host.windows.openWindow({ name: 'root', page: 'home' });
      host.launch.keepLaunchScreen('root');
      await vi.waitFor(() => expect(copy.isConnected).toBe(false));
      expect(root.style.getPropertyValue('content-visibility')).toBe('');
    });

    it('builds the host over the copy even when the browser draws no frame, as out of sight', async () => {
      servedWithCopy();
      // The callback is dropped, so a boot that waited for a frame alone would never resolve.
      const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
      try {
        const { root } = await startHost();
        // Proves that the boot did ask for a frame, without which the test would show nothing.
        expect(frames).toHaveBeenCalled();
        expect(root.querySelector('.zd-viewport')).not.toBeNull();
      } finally {
        frames.mockRestore();
      }
    });

    describe('a tap on the copy before the app has drawn its screen', () => {
      const HOME =
        '<div data-frame="home_content"><div data-area="goods">' +
        '<article data-card="goods" data-keyid="7"><div role="button">七</div><p>商家</p></article>' +
        '<article data-card="goods" data-keyid="9"><div role="button">九</div><p>商家</p></article>' +
        '</div></div><nav><a data-tab="shopCart"><span>购物车</span></a></nav>';

      /**
       * Starts the app over a copy of HOME on which `tapped` was tapped; the app's home draws `drawn`. With
       * `gaveWay` the copy gives way before the home is drawn, as on a slow line, and with `touched` the
       * member then touches the app.
       */
      async function tapThenDraw(tapped: string, drawn: string, { gaveWay = false, touched = false } = {}) {
        const copy = servedWithCopy();
        copy.innerHTML = HOME;
        const tap = describeTap(copy.querySelector(tapped)!, copy);
        copy.setAttribute(KEPT_TAP_ATTRIBUTE, JSON.stringify(tap));
        const taps: string[] = [];
        const pages = recordPages((slot) => {
          if (slot.pageName !== 'home') return;
          slot.root.innerHTML = drawn;
          slot.root.addEventListener('click', (event) => {
            const target = event.target as HTMLElement;
            taps.push(
              `${target.closest('[data-keyid]')?.getAttribute('data-keyid') ?? ''} ${target.textContent}`,
            );
          });
        });
        const { host, root } = await startHost({ mountPage: pages.mountPage });
        host.windows.openWindow({ name: 'root', page: 'home' });
        if (gaveWay) {
          vi.useFakeTimers();
          try {
            host.launch.removeLaunchView(0);
            vi.advanceTimersByTime(LAUNCH_SCREEN_LIMIT_MS);
          } finally {
            vi.useRealTimers();
          }
          expect(copy.isConnected).toBe(false);
        }
        if (touched) root.dispatchEvent(new Event('pointerdown', { bubbles: true }));
        host.launch.keepLaunchScreen('root');
        // The host hands over in the next frame.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        expect(copy.isConnected).toBe(false);
        return taps;
      }

      it.each([
        ['a card, found by its keyid', '[data-keyid="9"] [role="button"]', HOME, ['9 九']],
        [
          'a card that moved',
          '[data-keyid="9"] p',
          HOME.replace('data-keyid="7"', 'data-keyid="5"'),
          ['9 商家'],
        ],
        ['a footer tab', '[data-tab] span', HOME, [' 购物车']],
        [
          'a card the fresh answers no longer hold',
          '[data-keyid="7"] [role="button"]',
          HOME.replace('"7"', '"8"'),
          [],
        ],
      ])('acts on %s on the app once it has drawn the screen', async (_case, tapped, drawn, expected) => {
        expect(await tapThenDraw(tapped, drawn)).toEqual(expected);
      });

      it.each([
        ['acts on it once the app has drawn the screen', false, ['9 九']],
        ['forgets it once the member has touched the app', true, []],
      ])('kept past the copy giving way to a late screen, %s', async (_case, touched, expected) => {
        const taps = await tapThenDraw('[data-keyid="9"] [role="button"]', HOME, { gaveWay: true, touched });
        expect(taps).toEqual(expected);
      });
    });

    it('takes the copy away once the launch view has been gone a while, not at a touch', async () => {
      const waiting = servedWithCopy();
      const { host } = await startHost();
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      vi.useFakeTimers();
      try {
        expect(waiting.isConnected).toBe(true);
        host.launch.removeLaunchView(100);
        vi.advanceTimersByTime(100 + LAUNCH_SCREEN_LIMIT_MS - 1);
        expect(waiting.isConnected).toBe(true);
        vi.advanceTimersByTime(1);
        expect(waiting.isConnected).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  // Covers the nested suite too, where `stubCaches` leaves its stub in place.
  afterEach(() => vi.unstubAllGlobals());
});
