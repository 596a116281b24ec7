import { describe, expect, it, vi } from 'vitest';
import { pages } from '../pages';
import { useTestApp } from '../testing';
import type { LoadedPage } from './mount';

describe("a screen's code, loaded as the control that opens it is pressed", () => {
  const app = useTestApp();

  /** The home, its cards shown, with the loads of the screens its controls open counted. */
  async function homeCountingLoads() {
    const loads: string[] = [];
    const counted = (name: keyof typeof pages) => () => {
      loads.push(name);
      return (pages[name] as () => Promise<LoadedPage>)();
    };
    await app.boot({
      pages: Object.fromEntries(
        (['goodsInfo', 'factoryInfo', 'jinggongchang', 'search', 'classify'] as const).map((name) => [
          name,
          counted(name),
        ]),
      ),
    });
    await app.openRoot();
    const home = app.windowElement('root')!;
    await vi.waitFor(() => expect(home.querySelector('[data-card="goods"]')).not.toBeNull());
    return { home, loads };
  }

  const press = (control: Element, type = 'pointerdown') =>
    control.dispatchEvent(new Event(type, { bubbles: true }));

  it.each([
    ['a goods card', '[data-card="goods"] [role="button"] img', 'goodsInfo'],
    ['a supplier card', '[data-card="supplier"] [role="button"]', 'factoryInfo'],
    ['a channel entry', '[data-channel="jinggongchang"] span', 'jinggongchang'],
    ['the search button', '.search-field-go', 'search'],
    ['a footer tab', '[data-tab="classify"]', 'classify'],
  ])(
    'loads the screen %s opens once at a press, however often it is pressed',
    async (_control, selector, page) => {
      const { home, loads } = await homeCountingLoads();
      const control = home.querySelector(selector)!;
      press(control);
      press(control, 'touchstart');
      press(control);
      expect(loads).toEqual([page]);
    },
  );

  it('loads nothing at a press beside the controls that open screens', async () => {
    const { home, loads } = await homeCountingLoads();
    press(home.querySelector('[data-card="goods"] .goods-card-name')!);
    press(home.querySelector('[data-bar="header"]')!);
    expect(loads).toEqual([]);
  });

  it('opens the pressed screen drawn from the code that left at the press, loaded no second time', async () => {
    const { home, loads } = await homeCountingLoads();
    const picture = home.querySelector('[data-card="goods"] [role="button"]')!;
    press(picture);
    await app.idle();
    (picture as HTMLElement).click();
    // Its code was there: the window's page drew in the task that opened it, and it slides in at once.
    const detail = app.windowElement('goodsInfo');
    expect(detail?.querySelector('[data-started]')).not.toBeNull();
    expect(detail?.classList.contains('zd-window--waiting')).toBe(false);
    await app.idle();
    expect(loads).toEqual(['goodsInfo']);
  });
});
