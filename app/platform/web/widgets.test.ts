/*
 * Tests two widgets the host builds around elements already in the page: the select box, which
 * puts a label over a native select, and the carousel, which moves its slides into a track. The
 * carousel's dots come later than the call that makes it, so those tests have to wait before they
 * look.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHost } from '../../testing/hostFixture';

describe('select box', () => {
  it('shows the chosen option and follows the value the member picks', async () => {
    const { host } = await startHost();
    const select = document.createElement('select');
    select.innerHTML = '<option value="goods">商品</option><option value="shop">商家</option>';
    const bar = document.createElement('div');
    bar.appendChild(select);
    document.body.appendChild(bar);

    host.widgets.selectBox(select);
    const label = () => bar.querySelector('[data-select-label]')?.textContent;
    expect(label()).toBe('商品');
    expect(select.parentElement?.classList.contains('zd-select')).toBe(true);

    // Setting the value from code fires no change event, so the test sends the one a member's
    // choice would.
    select.value = 'shop';
    select.dispatchEvent(new Event('change'));
    expect(label()).toBe('商家');
    expect(select.value).toBe('shop');

    // A second call on the same select must not wrap it again.
    host.widgets.selectBox(select);
    expect(bar.querySelectorAll('.zd-select')).toHaveLength(1);
  });

  it('is set from code with its label following, and takes a fixed width', async () => {
    const { host } = await startHost();
    const select = document.createElement('select');
    select.innerHTML = '<option value="">请选择省</option><option value="330000">浙江省</option>';
    document.body.appendChild(select);

    const box = host.widgets.selectBox(select, { width: 120 });
    // No event is sent here: setValue itself has to bring the label along.
    box.setValue('330000');
    const wrapper = select.parentElement!;
    expect(wrapper.querySelector('[data-select-label]')?.textContent).toBe('浙江省');
    expect(box.value).toBe('330000');
    expect(wrapper.style.width).toBe('120px');
  });
});

describe('carousel', () => {
  it('wraps the slides, draws one dot per slide with the first active, and cleans up', async () => {
    const { host } = await startHost();
    const viewport = document.createElement('div');
    for (const name of ['a', 'b', 'c']) {
      const slide = document.createElement('img');
      slide.alt = name;
      viewport.appendChild(slide);
    }
    document.body.appendChild(viewport);

    const carousel = host.widgets.carousel(viewport, { loop: true, speed: 400, autoplay: false, dots: true });
    expect(
      Array.from(viewport.querySelectorAll('.zd-carousel-track > img')).map((img) => img.getAttribute('alt')),
    ).toEqual(['a', 'b', 'c']);
    // The slides are in the track at once, but the dots are drawn only when the library has
    // loaded.
    await vi.waitFor(() => expect(viewport.querySelector('.zd-carousel-dots')).not.toBeNull());
    const dots = Array.from(viewport.querySelectorAll('.zd-carousel-dot'));
    expect(dots.map((dot) => dot.classList.contains('zd-carousel-dot--active'))).toEqual([
      true,
      false,
      false,
    ]);
    expect(carousel.selectedIndex()).toBe(0);

    carousel.destroy();
    expect(viewport.querySelector('.zd-carousel-dots')).toBeNull();
  });

  it('never starts a carousel destroyed before the library arrived', async () => {
    const { host } = await startHost();
    const viewport = document.createElement('div');
    viewport.append(document.createElement('img'), document.createElement('img'));
    document.body.appendChild(viewport);
    // Destroyed in the same turn, before any import can have resolved.
    host.widgets.carousel(viewport, { loop: false, speed: 300, autoplay: true, dots: true }).destroy();
    // Importing the module here and then letting a timer turn pass gives a late start time to
    // happen; looking at once would find no dots in either case.
    await import('./carousel');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(viewport.querySelector('.zd-carousel-dots')).toBeNull();
  });
});
