/*
 * Measures how the first order line of a screen is drawn, opens other screens that bring
 * stylesheets of their own, and measures again, expecting the same look. One journey takes the
 * confirmation before and after the order lists, the other the order cards before and after a pay
 * screen. Within a journey the first step saves the look that a later one compares with, so the
 * steps must run in order and in one page. The second journey also tests single classes with a
 * probe element while both screens are in the document.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { journey } from './journey';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { frame, goBack, logIn, tapTab, waitForTop, win } from './stage';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const { demoPassword } = readSettings();
// Only looks: the dealer's unpaid orders are opened, never paid or cancelled.
const MEMBER = 'demo_dealer';

const CONFIRM_LINE = `${frame('order_confirm', 'order_confirm_content')} [data-order-line]`;
const PAY_LINE = `${frame('order_pay', 'order_pay_content')} [data-order-line]`;
const UNPAID_CARD = `${frame('myOrder', 'daidukuan')} [data-card="order"]`;
const CARD_LINE = `${UNPAID_CARD} [data-line]`;

/** How the first line of a list is drawn: its box, its picture's place and its price and quantity's. */
interface LineLook {
  padding: string;
  borders: string;
  background: string;
  pictureLeft: number;
  priceRight: number;
  priceColor: string;
  countRight: number;
  /** A price or quantity wider than its box, or past the screen's edge. */
  cutOff: boolean;
  screenWidth: number;
}

async function lineLook(page: Page, selector: string): Promise<LineLook> {
  const line = page.locator(selector).first();
  await line.locator('img').waitFor();
  // The function runs in the page and sees nothing of this module, so its helpers are defined
  // inside it and it returns plain strings, numbers and a flag. Positions are rounded to whole
  // pixels for the later comparison.
  return line.evaluate((element) => {
    const style = getComputedStyle(element);
    // Childless elements only: a container around the price may have text that starts with the
    // same sign, and would be measured in its place.
    const leaves = [...element.querySelectorAll<HTMLElement>('*')].filter(
      (node) => node.children.length === 0,
    );
    const leafStarting = (mark: string) => {
      const leaf = leaves.find((node) => node.textContent?.trim().startsWith(mark));
      if (!leaf) throw new Error(`no "${mark}" in the line`);
      return leaf;
    };
    const price = leafStarting('￥');
    const count = leafStarting('×');
    const right = (node: HTMLElement) => Math.round(node.getBoundingClientRect().right);
    // Text wider than its own box shows as scrollWidth above clientWidth; a box that itself runs
    // off the screen is caught by its right edge.
    const cutOff = [price, count].some(
      (node) => node.scrollWidth > node.clientWidth || right(node) > window.innerWidth,
    );
    return {
      padding: style.padding,
      borders: `${style.borderTop} / ${style.borderBottom}`,
      background: style.backgroundColor,
      pictureLeft: Math.round(element.querySelector('img')!.getBoundingClientRect().left),
      priceRight: right(price),
      priceColor: getComputedStyle(price).color,
      countRight: right(count),
      cutOff,
      screenWidth: window.innerWidth,
    };
  });
}

/** The screen's own margins: the picture off the left edge, price and quantity whole and off the right. */
function expectInsideTheScreen(look: LineLook): void {
  // Ten pixels of margin on each side: on a screen 360 wide, the picture starts at 10 or later,
  // and price and quantity end at 350 or earlier.
  expect(look.pictureLeft).toBeGreaterThanOrEqual(10);
  expect(look.cutOff).toBe(false);
  expect(look.priceRight).toBeLessThanOrEqual(look.screenWidth - 10);
  expect(look.countRight).toBeLessThanOrEqual(look.screenWidth - 10);
}

/** The two screens' own classes, each styled by its stylesheet only; both stylesheets are loaded. */
const SCREENS_CLASSES = [
  { className: 'order-line', own: PAY_LINE, other: CARD_LINE },
  { className: 'order-card', own: CARD_LINE, other: PAY_LINE },
];

/**
 * Whether a class styles a probe drawn with it into the page root that holds `inside`: the probe's look
 * compared with a probe without the class beside it.
 */
async function classStylesRootOf(page: Page, inside: string, className: string): Promise<boolean> {
  return page
    .locator(inside)
    .first()
    .evaluate((element, probeClass) => {
      const root = element.closest('.zd-page-root');
      if (!root) throw new Error('no page root around the line');
      const look = (withClass: string) => {
        const probe = root.ownerDocument.createElement('div');
        probe.className = withClass;
        probe.textContent = '￥1';
        root.append(probe);
        // The computed style is live and of no use for a detached element, so the values are read
        // while the probe is in the root and it is removed afterwards. Removing it also gives the
        // second probe the same place.
        const style = getComputedStyle(probe);
        const seen = [
          style.display,
          style.padding,
          style.margin,
          style.border,
          style.backgroundColor,
          style.borderRadius,
        ];
        probe.remove();
        return seen.join(' | ');
      };
      // Only the six listed properties count: a class that changes nothing but, say, the text
      // colour gives false.
      return look(probeClass) !== look('');
    }, className);
}

/** A step of a journey, as `journey` hands it to its body. */
type Step = Parameters<Parameters<typeof journey>[1]>[0];

async function freshPage(browser: Browser): Promise<Page> {
  const { page } = await openPhone(browser);
  await page.goto(baseUrl);
  await tapTab(page, 'root', 'wo', 'login');
  await logIn(page, { loginId: MEMBER, password: demoPassword });
  return page;
}

async function openConfirmation(page: Page, from: string): Promise<void> {
  await page
    .locator(`${win(from)} [data-card="goods"]`)
    .first()
    .getByRole('button', { name: '立即购买' })
    .tap();
  await waitForTop(page, 'order_confirm');
}

async function openOrderLists(page: Page): Promise<void> {
  await page.locator(frame('wo', 'wo_content')).getByText('我的订单(买进)', { exact: true }).tap();
  await waitForTop(page, 'myOrder');
  await page.locator(CARD_LINE).first().locator('img').waitFor();
}

/** Each journey opens screens in a fresh page, so that no stylesheet is loaded before the first screen's. */
function inFreshPages(name: string, body: (step: Step, page: () => Page) => void) {
  journey(name, (step) => {
    let browser: Browser;
    let page: Page;
    beforeAll(async () => {
      browser = await launchBrowser();
      page = await freshPage(browser);
    }, 120_000);
    afterAll(async () => {
      await browser?.close();
    });
    // The page is handed over as a function because the body only registers steps here, before the
    // setup has opened a page.
    body(step, () => page);
  });
}

inFreshPages('screen styles: the confirmation looks the same after the order lists', (step, page) => {
  let confirmAlone: LineLook;

  step('first of all screens, the confirmation draws its order lines inside the screen', async () => {
    await openConfirmation(page(), 'home');
    confirmAlone = await lineLook(page(), CONFIRM_LINE);
    expectInsideTheScreen(confirmAlone);
    await keepScreenshot(page(), 'screen-styles-1-confirm-alone');
  });

  step('after the order lists, the confirmation draws its lines as before', async () => {
    await goBack(page(), 'order_confirm', 'home');
    await tapTab(page(), 'home', 'wo', 'wo');
    await openOrderLists(page());
    await goBack(page(), 'myOrder', 'wo');
    await tapTab(page(), 'wo', 'home', 'root');
    await openConfirmation(page(), 'root');
    // All fields must match, the right edges of price and quantity too, so this relies on the
    // first goods card giving the same price text on both visits.
    expect(await lineLook(page(), CONFIRM_LINE)).toEqual(confirmAlone);
    await keepScreenshot(page(), 'screen-styles-2-confirm-after-lists');
  });
});

inFreshPages('screen styles: the order cards look the same after a pay screen', (step, page) => {
  let cardsAlone: LineLook;

  step('first of all screens, the order lists draw their cards', async () => {
    await tapTab(page(), 'home', 'wo', 'wo');
    await openOrderLists(page());
    cardsAlone = await lineLook(page(), CARD_LINE);
    // Cards are checked for cut-off text only; the ten-pixel margins are asked of the confirmation
    // and pay lines.
    expect(cardsAlone.cutOff).toBe(false);
    await keepScreenshot(page(), 'screen-styles-3-cards-alone');
  });

  step('a pay screen opened from a card draws its order lines inside the screen', async () => {
    await page().locator(UNPAID_CARD).first().locator('[data-button="pay"]').tap();
    await waitForTop(page(), 'order_pay');
    expectInsideTheScreen(await lineLook(page(), PAY_LINE));
    await keepScreenshot(page(), 'screen-styles-4-pay-after-lists');
  });

  step("with both screens' stylesheets loaded, each styles its own screen only", async () => {
    // For order-line, the probe must differ from a bare one in the pay screen's root and equal it
    // in the order lists' root; for order-card it is the other way round. The class name is part
    // of both compared objects, so a failure tells which class it was. The pay screen must still
    // be open, with the lists kept in the document.
    for (const { className, own, other } of SCREENS_CLASSES) {
      expect({ className, own: await classStylesRootOf(page(), own, className) }).toEqual({
        className,
        own: true,
      });
      expect({ className, other: await classStylesRootOf(page(), other, className) }).toEqual({
        className,
        other: false,
      });
    }
  });

  step('back from the pay screen, the cards draw their lines as before', async () => {
    await goBack(page(), 'order_pay', 'myOrder');
    expect(await lineLook(page(), CARD_LINE)).toEqual(cardsAlone);
    await keepScreenshot(page(), 'screen-styles-5-cards-after-pay');
  });
});
