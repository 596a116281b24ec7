/*
 * Follows a visitor from the home into the goods and supplier details, and checks that hostile
 * rich text in a goods record stays without effect. The journey's steps share one page and depend
 * on their order: the second starts in the detail the first one opened, and the third needs the
 * login made in the second. The test of a seller without customer service goes on with the same
 * page. The shared address and the hostile goods each get a fresh phone, so neither the login nor
 * a replaced server answer carries over.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { journey } from './journey';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import {
  dotsBelowSlides,
  expectTipAfter,
  frame,
  noTip,
  serverRecord,
  topWindow,
  waitForPictures,
  waitForTop,
  win,
} from './stage';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const { demoPassword } = readSettings();
const HOME = frame('root', 'home_content');
const GOODS = frame('goodsInfo', 'goodsInfo_content');
const SUPPLIER = frame('factoryInfo', 'factoryInfo_content');
const GOODS_BAR = `${win('goodsInfo')} [data-bar="bottom"]`;
/** Seeded goods whose rich texts carry hostile markup. */
const HOSTILE_GOODS = '20';

/** Markup of our own, beyond the seed's: each piece would run script, post or escape if it survived. */
const HOSTILE_RECORD = {
  keyid: 5,
  goodsNum: 'SP-HOSTILE',
  name: '测试商品',
  price: '1.00',
  terPrice: '2.00',
  cc: 'cc1',
  cpjs: [
    '<p id="keep">正文</p>',
    '<img src=x onerror="window.__hostile=1">',
    '<svg><script>window.__hostile=2</script></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__hostile=3">',
    '<details open ontoggle="window.__hostile=4">x</details>',
    '<a id="jslink" href="javascript:window.__hostile=5">点我</a>',
    '<a href="&#106;avascript:window.__hostile=6">点我2</a>',
    '<object data="javascript:window.__hostile=7"></object><embed src="/dev">',
    '<meta http-equiv="refresh" content="0;url=/dev"><base href="https://evil.example/">',
    '<link rel="stylesheet" href="/dev">',
    '<div style="position:fixed;inset:0;z-index:99999;background:red">盖住</div>',
    '<p style="position:absolute;top:-500px">飞出</p>',
    '<form action="/api/member/loginAjax"><input name="login_id"></form>',
    '<noscript><p title="</noscript><img src=x onerror=window.__hostile=8>"></noscript>',
  ].join(''),
  serviceInfo: '<table><tr><td onclick="window.__hostile=9">表格</td></tr></table>',
  tgoodsInfoAtt: { main: [] },
};

/**
 * Expects the login window to be on its way or already on top. It ends on the window "home", not
 * on the "root" a fresh start shows, so callers must look for cards in the "home" frame
 * afterwards.
 */
async function loggedIn(page: Page, loginId: string): Promise<void> {
  await waitForTop(page, 'login');
  const form = page.locator(frame('login', 'login_content'));
  await form.locator('input[placeholder="用户名"]').fill(loginId);
  await form.locator('input[placeholder="密码"]').fill(demoPassword);
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  await waitForTop(page, 'home');
}

/** What of a detail's rich text could act: script-bearing elements, handlers, script addresses, boxes placed outside. */
function dangerIn(page: Page, selector: string) {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const rich of document.querySelectorAll(
      `${selector} [data-area="cpjs"], ${selector} [data-area="serviceInfo"]`,
    )) {
      for (const element of rich.querySelectorAll('*')) {
        // HTML elements report upper-case names and SVG elements lower-case ones; lowering both
        // lets one list match them.
        const tag = element.tagName.toLowerCase();
        if (
          [
            'script',
            'iframe',
            'object',
            'embed',
            'form',
            'input',
            'style',
            'link',
            'meta',
            'base',
            'svg',
            'math',
          ].includes(tag)
        )
          found.push(tag);
        for (const name of element.getAttributeNames()) {
          if (name.startsWith('on')) found.push(`${tag}[${name}]`);
          // The parser has already decoded the attribute, so an address written as
          // "&#106;avascript:" is read here as "javascript:" and found too. The pattern also
          // accepts leading white space and capitals.
          if (/^\s*javascript:/i.test(element.getAttribute(name) ?? ''))
            found.push(`${tag}[${name}=javascript:]`);
        }
        // The computed style counts, so a position is found whether it comes from a style
        // attribute or from a rule in a stylesheet.
        const position = getComputedStyle(element).position;
        if (position === 'fixed' || position === 'absolute') found.push(`${tag}{position:${position}}`);
      }
    }
    return found;
  }, selector);
}

describe('goods and supplier detail in Chromium', () => {
  let browser: Browser;
  let page: Page;
  // Collected over the whole journey and compared once, at the end of its last step.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    await browser?.close();
  });

  journey('from a home card into the goods detail, logged in on the way, and on to a supplier', (step) => {
    step(
      'opens a home goods card into its detail, with pictures, name, prices and introduction, at an address of its own',
      async () => {
        await page.goto(baseUrl);
        await waitForPictures(page, `${HOME} [data-card="goods"] img`, 4);
        const card = page.locator(`${HOME} [data-card="goods"]`).first();
        // The key and the name are read before the tap, as the address and the title of the detail
        // are compared with them.
        const keyid = await card.getAttribute('data-keyid');
        const name = await card.locator('h3').textContent();
        await card.locator('[role="button"]').tap();
        await waitForTop(page, 'goodsInfo');
        await waitForPictures(page, `${GOODS} [data-place="picture"]`, 1);
        expect(await page.locator(`${GOODS} [data-place="name"]`).textContent()).toBe(name);
        // The introduction is waited for by its table, so that the pictures counted next are those
        // of the rich text.
        await page.locator(`${GOODS} [data-area="cpjs"] table`).waitFor();
        await waitForPictures(page, `${GOODS} [data-area="cpjs"] img`, 1);
        expect(await page.locator(`${GOODS}`).textContent()).toContain('承诺： 7天无理由退货');
        expect(await page.locator(GOODS_BAR).innerText()).toMatch(/在线客服\s*商家\s*收藏\s*立即购买/);
        expect(new URL(page.url()).hash).toBe(`#/goodsInfo?keyid=${keyid}`);
        // The first picture sits at the top of the frame, the bar at the bottom of the window, none hidden.
        const [picture, bar] = await Promise.all([
          page.locator(`${GOODS} [data-place="picture"]`).first().boundingBox(),
          page.locator(GOODS_BAR).boundingBox(),
        ]);
        expect(picture!.height).toBe(200);
        // its page dots stand below the pictures, off the words drawn into them
        expect(await dotsBelowSlides(page, `${GOODS} [data-area="pictures"]`)).toBeGreaterThanOrEqual(0);
        // Precision 0 accepts a difference below half a pixel: a lower edge at 843.6 passes, one
        // at 843.4 does not.
        expect(bar!.y + bar!.height).toBeCloseTo(844, 0);
        await keepScreenshot(page, 'detail-goods');
        await page.evaluate(() => {
          // The frame has a scrolling element of its own, so scrolling the window would not bring
          // the introduction into the screenshot.
          const scroller = document.querySelector('[data-frame="goodsInfo_content"] > [data-scroller]');
          scroller?.scrollTo(0, 520);
        });
        await keepScreenshot(page, 'detail-goods-introduction');
      },
    );

    step(
      'asks for a login before "收藏", then collects: "收藏成功", again "收藏成功", and puts it into the cart',
      async () => {
        // The query stands inside the hash, where `searchParams` does not see it:
        // "#/goodsInfo?keyid=7" is split at "?" and leaves "keyid=7". It is read before the tap,
        // which leads away to the login.
        const keyid = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('keyid');
        await page.locator(GOODS_BAR).getByText('收藏').tap();
        await loggedIn(page, 'demo_clinic');
        // The login ends on the home and not back in the detail, so the same goods is opened again
        // by its key. This needs the goods to be among the cards of that home too.
        const card = page.locator(
          `${frame('home', 'home_content')} [data-card="goods"][data-keyid="${keyid}"]`,
        );
        await card.locator('[role="button"]').tap();
        await waitForTop(page, 'goodsInfo');
        await page.locator(`${GOODS} [data-place="name"]`).waitFor();
        // Collecting goods already collected must give the same tip as the first time, so the
        // second round is a check of its own.
        for (let time = 0; time < 2; time++)
          await expectTipAfter(page, () => page.locator(GOODS_BAR).getByText('收藏').tap(), '收藏成功');
        await expectTipAfter(
          page,
          () => page.locator(`${GOODS_BAR} [aria-label="加入购物车"]`).tap(),
          '成功加入购物车',
        );
        // The next screenshots show the supplier, not this tip.
        await noTip(page);
        await page
          .locator(`${win('goodsInfo')} [data-bar="header"]`)
          .getByText('返回')
          .tap();
        await waitForTop(page, 'home');
      },
    );

    step(
      'opens a supplier card into its detail, offers the call with its confirmation, and the consultation',
      async () => {
        const cards = page.locator(`${frame('home', 'home_content')} [data-card="supplier"]`);
        // The keys are taken in the order of the cards, and `Promise.all` keeps that order for the
        // records, so an index into the records is also the index of the card to tap.
        const keys = await cards.evaluateAll((all) =>
          all.map((card) => card.getAttribute('data-keyid') ?? ''),
        );
        const records = await Promise.all(
          keys.map((key) => serverRecord(baseUrl, 'api/console/userAuth/getJsonData', key)),
        );
        // The step needs a supplier with a phone number for the call and a `cc` for the
        // consultation, and takes the first that has both. With none, `record` is undefined and
        // the step fails where it is first read.
        const index = records.findIndex((record) => record.phone && record.cc);
        const record = records[index]!;
        await cards.nth(index).locator('[role="button"]').tap();
        await waitForTop(page, 'factoryInfo');
        await waitForPictures(page, `${SUPPLIER} [data-place="picture"]`, 1);
        // The detail shows the picture without the "_s" of the record's path: "/a_s.jpg" is
        // expected as "/a.jpg".
        expect(await page.locator(`${SUPPLIER} [data-place="picture"]`).getAttribute('src')).toBe(
          `${baseUrl}upload${record.displayImg?.replace('_s', '')}`,
        );
        await expect
          .poll(() => page.locator(`${win('factoryInfo')} [data-bar="header"] h1`).textContent())
          .toBe(record.name);
        expect(await page.locator(SUPPLIER).innerText()).toContain(record.phone);
        await keepScreenshot(page, 'detail-supplier');

        await page
          .locator(`${win('factoryInfo')} [data-bar="bottom"]`)
          .getByText('联系商家')
          .tap();
        const confirm = page.getByRole('button', { name: '取消' });
        await confirm.waitFor();
        // The supplier's text behind the confirmation holds the number too, as checked above, so
        // the last match is taken for the one in the confirmation.
        expect(await page.getByText(record.phone!, { exact: true }).last().isVisible()).toBe(true);
        await keepScreenshot(page, 'detail-supplier-call');
        // Declines the call, which also clears the confirmation away from the bar that the next
        // tap needs.
        await confirm.tap();

        await page
          .locator(`${win('factoryInfo')} [data-bar="bottom"]`)
          .getByText('在线咨询')
          .tap();
        await waitForTop(page, 'onlineAsk');
        // The consultation runs in an iframe, whose contents a locator of the outer page does not
        // reach.
        const chat = page.frameLocator(`${frame('onlineAsk', 'onlineAsk_content')} iframe`);
        await chat.getByText(record.cc!).waitFor();
        expect(pageErrors).toEqual([]);
      },
    );
  });

  it('tells of a seller without a customer-service account', async () => {
    // Where only the part after "#" differs, the browser keeps the document, so the running app
    // has to follow the new address without a restart.
    await page.goto(`${baseUrl}#/factoryInfo?keyid=22`);
    await waitForTop(page, 'factoryInfo');
    await page.locator(`${SUPPLIER} [data-place="name"]`).waitFor();
    const consult = page.locator(`${win('factoryInfo')} [data-bar="bottom"]`).getByText('在线咨询');
    await expectTipAfter(page, () => consult.tap(), '尚未设置CC客服');
    // The tip must be all that happens: the detail stays on top and no consultation opens.
    expect(await topWindow(page)).toBe('factoryInfo');
  });

  it('opens a shared goods address in a fresh browser straight into the detail, and "返回" leads home', async () => {
    const fresh = await openPhone(browser);
    try {
      await fresh.page.goto(`${baseUrl}#/goodsInfo?keyid=1`);
      await waitForTop(fresh.page, 'goodsInfo');
      await waitForPictures(fresh.page, `${GOODS} [data-place="picture"]`, 1);
      const record = await serverRecord(baseUrl, 'api/tersashop/tgoodsInfo/getJsonData', '1');
      expect(await fresh.page.locator(`${GOODS} [data-place="name"]`).textContent()).toBe(record.name);
      await fresh.page
        .locator(`${win('goodsInfo')} [data-bar="header"]`)
        .getByText('返回')
        .tap();
      await waitForTop(fresh.page, 'root');
      await waitForPictures(fresh.page, `${HOME} [data-card] img`, 8);
      // Back on the home the address has lost its hash altogether, so a reload there would not
      // open the goods again.
      expect(new URL(fresh.page.url()).hash).toBe('');
    } finally {
      await fresh.context.close();
    }
  });

  // The first value only fills the test's title. The last tells whether the server's answer is
  // replaced by `HOSTILE_RECORD`, whose key is the 5 given here.
  it.each([
    ['the seeded hostile goods', HOSTILE_GOODS, false],
    ['hostile markup of our own', '5', true],
  ])('runs no script of %s and keeps it inside its box', async (_case, keyid, ownRecord) => {
    const fresh = await openPhone(browser);
    try {
      if (ownRecord) {
        // Set before the navigation, so that the detail's request for the record is already
        // answered with our own markup.
        await fresh.page.route('**/api/tersashop/tgoodsInfo/getJsonData**', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ type: 'success', data: HOSTILE_RECORD }),
          }),
        );
      }
      await fresh.page.goto(`${baseUrl}#/goodsInfo?keyid=${keyid}`);
      await waitForTop(fresh.page, 'goodsInfo');
      // The rich text has to be in the page before it is searched or tapped; on an empty area the
      // checks below would pass without testing anything.
      await fresh.page
        .locator(`${GOODS} [data-area="serviceInfo"] table, ${GOODS} [data-area="serviceInfo"] p`)
        .first()
        .waitFor();
      // Tapping each link gives a script address that survived its chance to run. The tap on the
      // table cell does the same for a click handler.
      for (const link of await fresh.page.locator(`${GOODS} [data-area] a`).all()) await link.tap();
      await fresh.page.locator(`${GOODS} [data-area] td`).first().tap();
      // A handler that survived would have run by the time the pictures' loads and errors are over.
      await fresh.page.waitForLoadState('networkidle');
      // Our own pieces each set a different number, so a failure tells which one ran: 3 would be
      // the picture nested in the `math` element. If several ran, the last one's number remains.
      expect(await fresh.page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
      expect(await dangerIn(fresh.page, GOODS)).toEqual([]);
      // Nothing covers the header: it is still what a tap at its place reaches.
      expect(
        await fresh.page.evaluate(
          () => document.elementFromPoint(30, 20)?.closest('[data-bar="header"]') !== null,
        ),
      ).toBe(true);
      // A surviving refresh or a link that was followed would have led the page to another
      // address.
      expect(fresh.page.url()).toContain(`#/goodsInfo?keyid=${keyid}`);
      // The screenshot has one name for both cases, so only the seeded goods is kept under it.
      if (!ownRecord) await keepScreenshot(fresh.page, 'detail-goods-hostile');
    } finally {
      await fresh.context.close();
    }
  });
});
