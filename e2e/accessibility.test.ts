/*
 * Walks a phone page through the client's windows and puts the screens it reaches to the axe
 * check, then judges the home's layout with doubled text and the path of the focus under the
 * keyboard. One browser serves the three groups, and each group opens its own phone. In the first
 * group the tests share one page and depend on their order: each begins in the window where the
 * one before it stopped, logged out until the second test logs in. Most screens go through
 * `visit`, which opens, checks and goes back, and whose calls nest when one window leads to
 * another.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { expectAccessible } from './axe';
import { keepScreenshot, launchBrowser, openPhone, PHONE } from './phone';
import { frame, logIn, waitForPictures, waitForTop, win } from './stage';

/**
 * The environment variable wins over the address provided to Vitest. Only an unset variable falls
 * back; an empty one counts as set.
 */
const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
/**
 * Comes from the server's own settings module, so the test keeps no copy of the password that
 * could drift from it.
 */
const { demoPassword } = readSettings();

/**
 * A selector string, spliced into longer selectors below, not a Playwright frame object.
 */
const HOME = frame('root', 'home_content');

// One browser for the file; each part of the journey has a phone of its own.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The hook also runs when the launch failed and `browser` was never assigned; the optional call
// then keeps a second error from covering the first.
afterAll(async () => {
  await browser?.close();
});
const ME = frame('wo', 'wo_content');

/** Taps "返回" in the window's header and waits for the window under it. */
async function back(page: Page, windowName: string, to: string): Promise<void> {
  // The search is narrowed to this window's header because Playwright refuses to tap a locator
  // that matches several elements, and in nested visits, such as tiaokuan over register, both
  // windows have a "返回" of their own.
  await page
    .locator(`${win(windowName)} [data-bar="header"]`)
    .getByRole('button', { name: '返回' })
    .tap();
  await waitForTop(page, to);
}

/** Opens a window by a tap, judges it, and goes back. */
async function visit(
  page: Page,
  open: () => Promise<void>,
  windowName: string,
  from: string,
  alsoThere?: () => Promise<void>,
): Promise<void> {
  // The order matters: the window must be on top and its requests finished before axe looks, or
  // the check would judge a half-filled screen.
  await open();
  await waitForTop(page, windowName);
  await page.waitForLoadState('networkidle');
  await expectAccessible(page, windowName);
  // Whatever this callback opens it must also leave again, since the next step taps "返回" in
  // `windowName` and needs that window on top.
  await alsoThere?.();
  await back(page, windowName, from);
}

describe('every screen passes axe, by the taps a member makes', () => {
  let page: Page;
  beforeAll(async () => {
    // Assigned to the variable of the group, so the tests below carry on in one page with its
    // windows and its login.
    ({ page } = await openPhone(browser));
  });

  it('the home, the channels with their filters, the category and the details, logged out', async () => {
    await page.goto(baseUrl);
    await waitForPictures(page, `${HOME} [data-card] img`, 8);
    await expectAccessible(page, 'home');

    // One name serves three times: for 'jingpinyichi' it is the `data-channel` to tap, the window
    // to wait for and the end of the filter's frame name, filter_jingpinyichi. Each round returns
    // to root, where the next channel is tapped.
    for (const channel of ['jinggongchang', 'jingpinyichi', 'kouqiangjigou']) {
      await visit(
        page,
        () => page.locator(`${HOME} [data-channel="${channel}"]`).tap(),
        channel,
        'root',
        async () => {
          await page.locator(win(channel)).getByText('筛选', { exact: true }).tap();
          // Waits for a first chip, so that axe sees the filter with its choices and not an empty
          // frame.
          await page
            .locator(`${frame(channel, `filter_${channel}`)} [data-chip]`)
            .first()
            .waitFor();
          await expectAccessible(page, `filter_${channel}`);
          // The filter is left with Escape rather than a "返回" of its own; `visit` then goes back
          // from the channel window.
          await page.keyboard.press('Escape');
        },
      );
    }

    await visit(
      page,
      () => page.locator(`${HOME} [data-card="goods"] [role="button"]`).first().tap(),
      'goodsInfo',
      'root',
    );
    await visit(
      page,
      () => page.locator(`${HOME} [data-card="supplier"] [role="button"]`).first().tap(),
      'factoryInfo',
      'root',
      async () => {
        await page
          .locator(`${win('factoryInfo')} [data-bar="bottom"]`)
          .getByText('在线咨询')
          .tap();
        await waitForTop(page, 'onlineAsk');
        // Returns once the iframe element is visible, which does not mean that the document inside
        // it has loaded.
        await page.locator(`${frame('onlineAsk', 'onlineAsk_content')} iframe`).waitFor();
        await expectAccessible(page, 'onlineAsk');
        await back(page, 'onlineAsk', 'factoryInfo');
      },
    );
  });

  it('the login, the registration with its agreement and the password recovery', async () => {
    // While logged out this tab leads to the login window; after the login below the same tab
    // leads to wo.
    await page.locator(`${win('root')} [data-tab="wo"]`).tap();
    await waitForTop(page, 'login');
    await expectAccessible(page, 'login');
    const login = page.locator(frame('login', 'login_content'));
    await visit(
      page,
      () => login.getByText('立即注册').tap(),
      'register',
      'login',
      async () => {
        await page.locator(frame('register', 'register_content')).getByText('用户协议').tap();
        await waitForTop(page, 'tiaokuan');
        await expectAccessible(page, 'tiaokuan');
        await back(page, 'tiaokuan', 'register');
      },
    );
    await visit(page, () => login.getByText('找回密码').tap(), 'seekPwd', 'login');
    // Comes last because the two visits above start from the login window, and the tests that
    // follow need a member who is logged in.
    await logIn(page, { loginId: 'demo_lab', password: demoPassword });
  });

  it('the category, the cart, its edit screen and the confirmation', async () => {
    // From here the footer is looked up in the home window, where the logged-out steps used root.
    // Changing tabs does not go through `visit`, as there is no "返回" to tap and the next step
    // starts from the tab just reached.
    await page.locator(`${win('home')} [data-tab="classify"]`).tap();
    await waitForTop(page, 'classify');
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'classify');

    await page.locator(`${win('classify')} [data-tab="shopCart"]`).tap();
    await waitForTop(page, 'shopCart');
    // Needs at least one row in the demo account's cart; with an empty cart this wait runs into
    // its timeout.
    await page
      .locator(`${win('shopCart')} [data-cart-row]`)
      .first()
      .waitFor();
    await expectAccessible(page, 'shopCart');
    const cartHeader = page.locator(`${win('shopCart')} [data-bar="header"]`);
    await visit(
      page,
      () => cartHeader.getByRole('button', { name: '编辑' }).tap(),
      'shopCartEdit',
      'shopCart',
    );
    // The bottom bar must hold a single button for this selector, because a tap on several matches
    // fails.
    await visit(
      page,
      () => page.locator(`${win('shopCart')} [data-bar="bottom"] button`).tap(),
      'order_confirm',
      'shopCart',
      async () => {
        await page.locator(`${win('order_confirm')} [data-address]`).tap();
        await waitForTop(page, 'orderReceiveAddress');
        await expectAccessible(page, 'orderReceiveAddress');
        await back(page, 'orderReceiveAddress', 'order_confirm');
      },
    );
  });

  it('the me page, the addresses, the orders with a detail and its tracking', async () => {
    await page.locator(`${win('shopCart')} [data-tab="wo"]`).tap();
    await waitForTop(page, 'wo');
    // The top window can be right before its content is drawn, so the portrait is awaited as the
    // sign that the page is there to be judged.
    await page.locator(`${ME} [data-place="portrait"]`).waitFor();
    await expectAccessible(page, 'wo');

    await visit(
      page,
      () => page.locator(ME).getByText('收货地址', { exact: true }).tap(),
      'receiveAddress',
      'wo',
      async () => {
        await page
          .locator(`${win('receiveAddress')} [data-bar="header"]`)
          .getByRole('button', { name: '新增收货地址' })
          .tap();
        await waitForTop(page, 'receiveAddressAdd');
        await expectAccessible(page, 'receiveAddressAdd');
        await back(page, 'receiveAddressAdd', 'receiveAddress');
      },
    );

    await visit(
      page,
      () => page.locator(ME).getByText('我的订单(买进)', { exact: true }).tap(),
      'myOrder',
      'wo',
      async () => {
        // Goes three windows deep, myOrder, order_detail, express_view, and the two `back` calls
        // at the end undo the inner ones in reverse, leaving myOrder on top for `visit`.
        await page.locator(`${win('myOrder')} [data-tab="daishouhuo"]`).tap();
        // Relies on the demo account having an order under this tab; the check of the tab, the
        // detail and the tracking all hang on this first card.
        const card = page.locator(`${frame('myOrder', 'daishouhuo')} [data-card="order"]`).first();
        await card.waitFor();
        await expectAccessible(page, 'myOrder, to be received');
        await card.locator('[role="button"]').first().tap();
        await waitForTop(page, 'order_detail');
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, 'order_detail');
        await page.locator(win('order_detail')).getByRole('button', { name: '查看物流' }).tap();
        await waitForTop(page, 'express_view');
        await page
          .locator(`${win('express_view')} [data-card="scan"]`)
          .first()
          .waitFor();
        await expectAccessible(page, 'express_view');
        await back(page, 'express_view', 'order_detail');
        await back(page, 'order_detail', 'myOrder');
      },
    );
    await visit(
      page,
      () => page.locator(ME).getByText('我的订单(售出)', { exact: true }).tap(),
      'mySoldOut',
      'wo',
    );
  });

  it('the personal information with its edit screens, the security centre and its changes', async () => {
    const info = frame('personalInfo', 'personalInfo_content');
    await visit(
      page,
      () => page.locator(ME).getByText('个人信息', { exact: true }).tap(),
      'personalInfo',
      'wo',
      async () => {
        // Pairs the text of a row with the window it opens. Each inner visit returns to
        // personalInfo, so the next row can be tapped straight away.
        for (const [row, windowName] of [
          ['头像', 'p_photo'],
          ['昵称', 'p_nickname'],
          ['QQ号码', 'p_qq'],
          ['微信号码', 'p_weixin'],
          ['邮箱', 'p_email'],
          ['CC客服账号', 'p_cc'],
        ] as const) {
          await visit(
            page,
            () => page.locator(info).getByText(row, { exact: true }).tap(),
            windowName,
            'personalInfo',
          );
        }
      },
    );

    const centre = frame('securityCenter', 'securityCenter_content');
    await visit(
      page,
      () => page.locator(ME).getByText('安全中心', { exact: true }).tap(),
      'securityCenter',
      'wo',
      async () => {
        // The buttons share one name and are told apart by position: the first opens the password
        // change, the second the change of mobile number. A further "修改" placed before them would
        // shift both.
        const change = page.locator(centre).getByRole('button', { name: '修改' });
        await visit(page, () => change.first().tap(), 'modifyPwd', 'securityCenter');
        await visit(page, () => change.nth(1).tap(), 'modifyMobile', 'securityCenter');
      },
    );
  });

  it('a dialog: the logout question', async () => {
    await page.locator(ME).getByRole('button', { name: '退出登录' }).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await expectAccessible(page, 'the logout question');
    // The question has the focus, and Escape leaves it where the tap came from.
    expect(await dialog.evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    // The focus is read only after the dialog has left the document, when it should be back on the
    // button that opened it.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('退出登录');
  });
});

/**
 * Doubles the text as a phone's text size setting does: every element's font size, lengths in pixels
 * included, read first and written after, so that a nested size is not doubled twice.
 */
async function enlargeText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    // With a parent and a child both at 16px, a single pass would set the parent to 32px, read an
    // inheriting child as 32 and write 64. Reading all sizes first gives 32px to both. Elements
    // drawn after this call keep their normal size.
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.style.fontSize = `${(sizes[index] ?? 16) * 2}px`;
    });
  });
}

/**
 * Texts that stick out of their bar or card or do not fit the box that clips them, and neighbours in a
 * bar or a list that cover one another.
 */
function layoutFaults(page: Page, containers: readonly string[]): Promise<string[]> {
  // The function runs inside the page and cannot reach variables of the test process, so the
  // selectors travel as an argument and the helpers are defined within it.
  return page.evaluate((containers) => {
    const faults: string[] = [];
    // Names an element by tag, first class and the first 12 characters of its text, for example
    // `button "返回"` when it has no class.
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${element.textContent?.trim().slice(0, 12)}"`;
    // Boxes must share more than one pixel both across and down. Edges that touch give 0 and a
    // half-pixel overlap from rounding gives 0.5, so neither counts.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (const selector of containers) {
      for (const container of document.querySelectorAll(selector)) {
        for (const element of container.querySelectorAll<HTMLElement>('*')) {
          const style = getComputedStyle(element);
          const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
          // Node type 3 is a text node. Only elements holding text directly are judged, so a
          // wrapper is not reported for the text of its children.
          const hasText = [...element.childNodes].some(
            (node) => node.nodeType === 3 && node.textContent?.trim(),
          );
          if (!hasText) continue;
          const box = element.getBoundingClientRect();
          const outer = container.getBoundingClientRect();
          // One pixel of slack on each side: in a bar that ends at 48, a label ending at 48.6
          // passes and one ending at 49.5 is reported.
          if (
            box.top < outer.top - 1 ||
            box.bottom > outer.bottom + 1 ||
            box.left < outer.left - 1 ||
            box.right > outer.right + 1
          )
            faults.push(`sticking out of ${selector}: ${describe(element)}`);
          // Skips just the clipping test, so it has to stay after the one above. Text that ends in
          // an ellipsis is shortened on purpose and is not a fault.
          if (!clips || style.textOverflow === 'ellipsis') continue;
          // Content larger than its clipping box is cut off: a line needing 32 pixels in a box of
          // 20 is reported.
          if (
            element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1
          )
            faults.push(`clipped: ${describe(element)}`);
        }
        // Neighbours side by side in a bar or a list must not cover one another.
        const children = [...container.children].filter(
          (child) => getComputedStyle(child).position !== 'absolute',
        );
        // Compares each pair of direct children once. Absolutely positioned ones were filtered out
        // above, as they are placed without regard to their neighbours.
        for (let i = 0; i < children.length; i += 1) {
          for (let j = i + 1; j < children.length; j += 1) {
            const a = children[i]!;
            const b = children[j]!;
            if (overlap(a.getBoundingClientRect(), b.getBoundingClientRect()))
              faults.push(`overlapping: ${describe(a)} and ${describe(b)}`);
          }
        }
      }
    }
    return faults;
  }, containers);
}

describe('the home at 200 % text size', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openPhone(browser));
  });

  it('keeps the header, the footer and the cards whole and apart, and still passes axe', async () => {
    await page.goto(baseUrl);
    // The cards have to be there before the text is enlarged, because the doubling reaches only
    // elements already in the document.
    await waitForPictures(page, `${HOME} [data-card] img`, 8);
    await enlargeText(page);
    const bars = [`${win('root')} [data-bar="header"]`, `${win('root')} [data-bar="footer"]`];
    const cards = `${HOME} [data-card]`;
    // The card selector judges the texts inside each card, while the two areas are listed so that
    // the cards in them are compared with one another.
    const faults = await layoutFaults(page, [
      ...bars,
      cards,
      `${HOME} [data-area="suppliers"]`,
      `${HOME} [data-area="goods"]`,
    ]);
    // Taken before the assertion, so a picture exists when faults make the test fail.
    await keepScreenshot(page, 'home-text-200');
    expect(faults).toEqual([]);

    // Bars and cards stay inside the phone's width and do not cover one another.
    const boxes = await Promise.all(
      [...bars, `${cards} >> nth=0`].map((selector) => page.locator(selector).boundingBox()),
    );
    for (const box of boxes) {
      // A bounding box is null for an element that is not visible, so this also proves that the
      // bars and the first card are shown.
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE.viewport.width + 1);
    }
    // The boxes come back in the order of the selectors, with the header first and the footer
    // second.
    const [header, footer] = boxes;
    expect(header!.y + header!.height).toBeLessThanOrEqual(footer!.y);
    await expectAccessible(page, 'home at 200 % text');
  });
});

describe('the keyboard', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openPhone(browser));
  });

  it('opens a goods card with Enter, lands in the detail, and "返回" gives the focus back to the card', async () => {
    await page.goto(baseUrl);
    const card = page.locator(`${HOME} [data-card="goods"] [role="button"]`).first();
    await card.focus();
    await page.keyboard.press('Enter');
    await waitForTop(page, 'goodsInfo');
    // Polled because the focus may arrive a moment after the window is on top. The window is found
    // from the focused element upwards, so any control inside goodsInfo satisfies it.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[data-window]')?.getAttribute('data-window')),
      )
      .toBe('goodsInfo');

    // The window's title has the focus; the control before it is "返回".
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('返回');
    await page.keyboard.press('Enter');
    await waitForTop(page, 'root');
    // Compares the element itself, not its text: the focus must be on the very first goods card,
    // the one Enter was pressed on.
    expect(await card.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});
