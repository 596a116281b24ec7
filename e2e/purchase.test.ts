/*
 * Takes one buyer from an empty cart to two paid orders in a phone browser, checking the stages on
 * screen and in the server's own database file, which the test opens beside it. The steps share
 * the page, the connection and the buyer's key, and each needs what the last one left: the cart
 * filled first is the one confirmed, the order left open by a cancelled Alipay payment is the one
 * UnionPay then pays, and the last step counts both. Since the test cannot read a picture code, it
 * writes one it knows over the stored one just before submitting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { hashCode, hashToken, newSalt } from '../server/codes/hashing.ts';
import { openDatabase } from '../server/db/connection.ts';
import type { Database } from '../server/db/schema.ts';
import { type ServerProcess, startServerProcess } from '../server/serverProcess.ts';
import { readSettings } from '../server/settings.ts';
import { journey } from './journey';
import { JOURNEY_RATE_LIMITS } from './ownServer';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import {
  frame,
  goBack,
  logIn,
  noTip,
  overlaysSettled,
  tapInOverlay,
  tapTab,
  tipAfter,
  topWindow,
  waitForTop,
  win,
} from './stage';

const { demoPassword } = readSettings();
const BUYER = 'demo_clinic';
/** The code the journey "reads" off the picture: the test writes it for the picture the browser holds. */
const READ_CODE = 'k7mq';

/** A screenshot once the sheet or dialog on top has finished coming in. */
async function keepOverlayScreenshot(page: Page, name: string): Promise<void> {
  // `keepScreenshot` waits only for sliding windows, so a sheet or dialog needs this wait of its
  // own.
  await overlaysSettled(page);
  await keepScreenshot(page, name);
}

journey('the purchase road in the browser', (step) => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: ServerProcess;
  let db: Kysely<Database>;
  let dataDir: string;
  let buyerId: number;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // a server of its own: the journey writes the code of the picture the browser was shown
    dataDir = mkdtempSync(join(tmpdir(), 'zd-purchase-'));
    const file = join(dataDir, 'marketplace.sqlite');
    // Started directly and not through `startOwnServer`, which keeps its data folder to itself:
    // this journey needs the path of the database file to open it too.
    server = await startServerProcess({
      args: [
        '--db',
        file,
        '--client',
        join(import.meta.dirname, '..', 'dist'),
        '--upload',
        join(dataDir, 'upload'),
      ],
      env: JOURNEY_RATE_LIMITS,
    });
    // Opened after the server is up on the same file, because the buyer's row is read from it
    // right away.
    db = openDatabase(file).db;
    const buyer = await db
      .selectFrom('member')
      .select('keyid')
      .where('loginId', '=', BUYER)
      .executeTakeFirstOrThrow();
    buyerId = buyer.keyid;
    // The badge and the totals below are exact numbers, so the cart has to start empty. This runs
    // before the browser opens and can load any of it.
    await db.deleteFrom('cart_line').where('memberId', '=', buyerId).execute();
    browser = await launchBrowser();
    // The context is kept beside the page because `readThePicture` takes the picture's cookie from
    // it.
    ({ context, page } = await openPhone(browser));
    page.on('pageerror', (error) => pageErrors.push(error.message));
  }, 120_000);

  afterAll(async () => {
    // The folder goes last, as it holds the database that the connection and the server work on.
    await browser?.close();
    await db?.destroy();
    server?.child.kill('SIGTERM');
    await new Promise((resolve) => server?.child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Sorted by key, so lines come in the order they were added. Steps match this order with the
  // rows on screen: index 0 here is taken to be `rows.nth(0)`. The price comes from the product,
  // as a cart line is read only for its amount.
  const cartLines = () =>
    db
      .selectFrom('cart_line')
      .innerJoin('goods', 'goods.keyid', 'cart_line.goodsId')
      .select(['goods.goodsNum', 'cart_line.amount', 'goods.priceCents'])
      .where('cart_line.memberId', '=', buyerId)
      .orderBy('cart_line.keyid')
      .execute();
  // Looks back one hour, 3,600,000 ms, from the moment of each call, which keeps older orders of
  // this buyer out. That is why the steps can expect no order, then one, then two. Oldest first,
  // so the newest is last.
  const orders = () =>
    db
      .selectFrom('goods_order')
      .select(['orderId', 'payStatus', 'payAmountCents', 'realName', 'payMethod'])
      .where('buyerId', '=', buyerId)
      .where('createdAt', '>', Date.now() - 3_600_000)
      .orderBy('keyid')
      .execute();

  /** Writes a known code for the picture the browser shows now, as a person reads it off the picture. */
  async function readThePicture(): Promise<string> {
    const picture = page.locator(`${win('order_confirm')} [data-valcode]`);
    // `complete` is also true for an image that failed to load, so the width is checked too. The
    // wait comes before reading the cookies, because the picture's response is what sets the
    // cookie.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const cookie = (await context.cookies(server.url)).find((c) => c.name === 'pictureCode');
    if (!cookie) throw new Error('the picture set no cookie');
    const salt = newSalt();
    // The row is found by the hash of the cookie's token, the form in which the table holds it.
    // Salt and hash are replaced together, as a hash made with one salt cannot be checked with
    // another.
    const updated = await db
      .updateTable('picture_code')
      .set({ salt, codeHash: hashCode(salt, READ_CODE) })
      .where('tokenHash', '=', hashToken(cookie.value))
      .executeTakeFirst();
    // Kysely counts rows as a bigint, hence the `Number`. With no row changed, the failure shows
    // here and not later as a puzzling wrong-code message.
    expect(Number(updated.numUpdatedRows)).toBe(1);
    return READ_CODE;
  }

  step(
    'logs in from the cart tab and puts three products into the cart from the home list and a detail',
    async () => {
      await page.goto(server.url);
      await tapTab(page, 'root', 'shopCart', 'login');
      await logIn(page, { loginId: BUYER, password: demoPassword });
      const cards = page.locator(`${win('home')} [data-card="goods"]`);
      // Waits for the fourth card, so the three used below are already in the list.
      await cards.nth(3).locator('button[aria-label="加入购物车"]').waitFor();
      for (const n of [0, 1, 2]) {
        if (n === 1) {
          // the second from the goods detail's own cart button
          await cards.nth(n).locator('[role="button"]').tap();
          await waitForTop(page, 'goodsInfo');
          // The cart button stands in the window's bottom bar, outside the content frame, so
          // seeing it does not prove that the product has loaded; the name does.
          await page.locator(`${frame('goodsInfo', 'goodsInfo_content')} [data-place="name"]`).waitFor();
        }
        const add =
          n === 1
            ? page.locator(`${win('goodsInfo')} [data-bar="bottom"] [aria-label="加入购物车"]`)
            : cards.nth(n).locator('button[aria-label="加入购物车"]');
        // Each round waits for its own tip before going on, so a failed addition stops at the
        // product concerned.
        expect(await tipAfter(page, () => add.tap())).toBe('成功加入购物车');
        // Back to the list, as the third product is added from its card there.
        if (n === 1) await goBack(page, 'goodsInfo', 'home');
      }
      // Three additions of one piece each. The three lines in the database show that they were
      // different products; the same one added twice might only raise an amount.
      await expect.poll(() => page.locator(`${win('home')} [data-badge="shopCart"]`).textContent()).toBe('3');
      expect(await cartLines()).toHaveLength(3);
      await keepScreenshot(page, 'purchase-01-home-added');
    },
  );

  step('shows the cart with its totals; plus, minus and a typed quantity reach the server', async () => {
    await page.locator(`${win('home')} [data-tab="shopCart"]`).tap();
    await waitForTop(page, 'shopCart');
    const rows = page.locator(`${win('shopCart')} [data-cart-row]`);
    await expect.poll(() => rows.count()).toBe(3);
    const total = page.locator(`${win('shopCart')} [data-total]`);
    // Summed in whole cents and turned into yuan only for the text. Lines of 1 × 19900 and 3 ×
    // 2500 make 27400 cents, shown as ￥274.00.
    const cents = async () => (await cartLines()).reduce((sum, l) => sum + l.amount * l.priceCents, 0);
    await expect.poll(() => total.textContent()).toBe(`￥${((await cents()) / 100).toFixed(2)}`);
    await keepScreenshot(page, 'purchase-02-cart');

    // The amount is awaited in the database between the two taps, so minus starts from a stored 2
    // and not from a change still on its way.
    await rows.nth(0).getByRole('button', { name: '增加' }).tap();
    await expect.poll(async () => (await cartLines())[0]?.amount).toBe(2);
    await rows.nth(0).getByRole('button', { name: '减少' }).tap();
    await expect.poll(async () => (await cartLines())[0]?.amount).toBe(1);
    const field = rows.nth(1).locator('input[data-amount]');
    await field.fill('3');
    // `fill` leaves the focus in the field; the blur ends the entry, as tapping elsewhere would.
    await field.blur();
    await expect.poll(async () => (await cartLines())[1]?.amount).toBe(3);
    // The expected text is worked out once, before the polling starts. The new amount therefore
    // has to be in the database already, which the wait for 3 above ensures.
    await expect.poll(() => total.textContent()).toBe(`￥${((await cents()) / 100).toFixed(2)}`);
    // Counts pieces, not lines: 1 + 3 + 1 = 5. The badge below must show the same number.
    await expect
      .poll(() => page.locator(`${win('shopCart')} [data-bar="bottom"] button`).textContent())
      .toBe('结算(5)');
    await expect
      .poll(() => page.locator(`${win('shopCart')} [data-badge="shopCart"]`).textContent())
      .toBe('5');
    await keepScreenshot(page, 'purchase-03-cart-changed');
  });

  step('deletes one line on the edit screen after asking', async () => {
    // Skips two lines and remembers the third, the one ticked as `rows.nth(2)` below. It has to be
    // read before the deletion.
    const [, , gone] = await cartLines();
    await page
      .locator(`${win('shopCart')} [data-bar="header"]`)
      .getByRole('button', { name: '编辑' })
      .tap();
    await waitForTop(page, 'shopCartEdit');
    const rows = page.locator(`${win('shopCartEdit')} [data-cart-row]`);
    await expect.poll(() => rows.count()).toBe(3);
    await rows.nth(2).locator('input[type="checkbox"]').check();
    await page
      .locator(`${win('shopCartEdit')} [data-bar="bottom"]`)
      .getByRole('button', { name: '删除' })
      .tap();
    const dialog = page.getByRole('alertdialog');
    // The question counts products, not pieces: one line is ticked, so it says 1.
    await expect.poll(() => dialog.textContent()).toContain('确定要删除这1种商品吗?');
    await keepOverlayScreenshot(page, 'purchase-04-edit-ask');
    await tapInOverlay(page, dialog.getByRole('button', { name: '是' }));
    await expect.poll(() => rows.count()).toBe(2);
    expect((await cartLines()).map((line) => line.goodsNum)).not.toContain(gone?.goodsNum);
    await keepScreenshot(page, 'purchase-05-edit-deleted');
    await page
      .locator(`${win('shopCartEdit')} [data-bar="header"]`)
      .getByRole('button', { name: '返回' })
      .tap();
    await waitForTop(page, 'shopCart');
    await expect.poll(() => page.locator(`${win('shopCart')} [data-cart-row]`).count()).toBe(2);
    // The deleted line held one piece, so 1 + 3 = 4 are left. The cart window under the edit
    // screen has to show this without being opened anew.
    await expect
      .poll(() => page.locator(`${win('shopCart')} [data-badge="shopCart"]`).textContent())
      .toBe('4');
  });

  step(
    'adds addresses from the address choice until the limit of ten, which the book then names',
    async () => {
      await page.locator(`${win('shopCart')} [data-bar="bottom"] button`).tap();
      await waitForTop(page, 'order_confirm');
      await page.locator(`${win('order_confirm')} [data-address]`).tap();
      await waitForTop(page, 'orderReceiveAddress');
      await page
        .locator(`${win('orderReceiveAddress')} [data-bar="header"]`)
        .getByRole('button', { name: '管理' })
        .tap();
      await waitForTop(page, 'receiveAddress');
      await expect.poll(() => page.locator(`${win('receiveAddress')} [data-address-row]`).count()).toBe(2);
      // seven more arrive by the server, the tenth through the form
      await db
        .insertInto('receive_address')
        .values(
          Array.from({ length: 7 }, (_, n) => ({
            memberId: buyerId,
            receiver: `收货人${n + 3}`,
            cityArea: '北京市-北京市-海淀区',
            province: '',
            city: '',
            county: '',
            street: `学院路${n + 3}号`,
            mobile: '13912345678',
            telephone: '',
            zipcode: '',
            defaultValue: '2',
            createdAt: Date.now(),
            updatedAt: Date.now(),
          })),
        )
        .execute();
      // A locator looks its element up at each use, so this one still serves after the book has
      // been closed and opened again.
      const book = page.locator(`${win('receiveAddress')} [data-bar="header"]`);
      // Leaving the book and coming in again makes it load the list with the inserted rows.
      await page
        .locator(`${win('receiveAddress')}`)
        .getByRole('button', { name: '返回' })
        .tap();
      await waitForTop(page, 'orderReceiveAddress');
      await page
        .locator(`${win('orderReceiveAddress')} [data-bar="header"]`)
        .getByRole('button', { name: '管理' })
        .tap();
      await waitForTop(page, 'receiveAddress');
      await expect.poll(() => page.locator(`${win('receiveAddress')} [data-address-row]`).count()).toBe(9);
      await book.getByRole('button', { name: '新增收货地址' }).tap();
      await waitForTop(page, 'receiveAddressAdd');
      const form = page.locator(`${win('receiveAddressAdd')} [data-frame="receiveAddressAdd_content"]`);
      await form.locator('input[placeholder="收货人姓名"]').fill('刘洋');
      await form.getByRole('button', { name: '选择地区' }).tap();
      // The picker is confirmed as it opens. The next check therefore asks only for three parts
      // joined by hyphens and names no region.
      await tapInOverlay(page, page.getByRole('dialog').getByRole('button', { name: '确定' }));
      await expect.poll(() => form.locator('[data-region]').textContent()).toMatch(/.+-.+-.+/);
      await form.locator('input[placeholder="街道地址"]').fill('中山路88号');
      await form.locator('input[placeholder="手机"]').fill('13712345678');
      await keepScreenshot(page, 'purchase-06-address-form');
      await form.getByRole('button', { name: '保存' }).tap();
      await waitForTop(page, 'receiveAddress');
      await expect.poll(() => page.locator(`${win('receiveAddress')} [data-address-row]`).count()).toBe(10);
      const add = book.getByRole('button', { name: '新增收货地址' });
      // At ten addresses the button answers with a tip, and the window on top stays the book: no
      // form opens.
      expect(await tipAfter(page, () => add.tap())).toBe('最多只能保存保存10个有效地址');
      expect(await topWindow(page)).toBe('receiveAddress');
      await keepScreenshot(page, 'purchase-07-address-limit');
      // The tip is waited out before the way back through the windows begins.
      await noTip(page);
      await page
        .locator(`${win('receiveAddress')}`)
        .getByRole('button', { name: '返回' })
        .tap();
      await waitForTop(page, 'orderReceiveAddress');
      await page
        .locator(`${win('orderReceiveAddress')}`)
        .getByRole('button', { name: '返回' })
        .tap();
      await waitForTop(page, 'order_confirm');
    },
  );

  step(
    'confirms the cart to another address; a wrong code renews the picture, the right one orders',
    async () => {
      const confirm = page.locator(`${win('order_confirm')} [data-frame="order_confirm_content"]`);
      // Two lines are left of the three, since one was deleted on the edit screen.
      await expect.poll(() => confirm.locator('[data-order-line]').count()).toBe(2);
      await keepScreenshot(page, 'purchase-08-confirm');
      await confirm.locator('[data-address]').tap();
      await waitForTop(page, 'orderReceiveAddress');
      const choices = page.locator(`${win('orderReceiveAddress')} [data-address-row]`);
      await expect.poll(() => choices.count()).toBe(10);
      await keepScreenshot(page, 'purchase-09-address-choice');
      // Repeats the order of the choice list in SQL: by default value, then creation time, then
      // key. `offset(1)` is the second row, the same one as `choices.nth(1)`. The key decides
      // among the seven inserted together, whose times can be equal.
      const { receiver: chosen } = await db
        .selectFrom('receive_address')
        .select('receiver')
        .where('memberId', '=', buyerId)
        .orderBy('defaultValue')
        .orderBy('createdAt')
        .orderBy('keyid')
        .offset(1)
        .limit(1)
        .executeTakeFirstOrThrow();
      await choices.nth(1).tap();
      await waitForTop(page, 'order_confirm');
      await expect.poll(() => confirm.locator('[data-address]').textContent()).toContain(chosen);

      const picture = confirm.locator('[data-valcode]');
      // Kept before the wrong try, so the change of address afterwards proves that a new picture
      // was fetched.
      const firstPicture = await picture.getAttribute('src');
      await confirm.locator('input[placeholder="请输入验证码"]').fill('0000');
      await confirm.getByRole('button', { name: '提交订单' }).tap();
      const dialog = page.getByRole('alertdialog');
      await expect.poll(() => dialog.textContent()).toContain('验证码错误，请重试');
      await expect.poll(() => picture.getAttribute('src')).not.toBe(firstPicture);
      await keepOverlayScreenshot(page, 'purchase-10-wrong-code');
      await tapInOverlay(page, dialog.getByRole('button').first());
      // A refused code must not leave an order behind; the next attempt would otherwise make a
      // second one.
      expect(await orders()).toEqual([]);

      // Called only now, since the wrong try replaced the picture: a code written earlier would
      // belong to the old one. The function waits for the new image before it reads the cookie.
      await confirm.locator('input[placeholder="请输入验证码"]').fill(await readThePicture());
      await confirm.getByRole('button', { name: '提交订单' }).tap();
      // The cashier has the role `dialog` and the messages have `alertdialog`. The two roles do
      // not match each other, so both locators can be used side by side.
      const cashier = page.getByRole('dialog');
      await expect.poll(() => cashier.textContent()).toContain('支付宝');
      await keepOverlayScreenshot(page, 'purchase-11-alipay-cashier');
      await tapInOverlay(page, cashier.getByRole('button', { name: '取消支付' }));
      await expect.poll(() => dialog.textContent()).toContain('支付失败，请重试6001用户取消');
      await keepOverlayScreenshot(page, 'purchase-12-alipay-cancelled');
      await tapInOverlay(page, dialog.getByRole('button').first());

      const [order] = await orders();
      // Cancelling the payment does not undo the order: it stands unpaid at '0' with the chosen
      // receiver, and the cart has been emptied all the same.
      expect(order).toMatchObject({ payStatus: '0', realName: chosen });
      expect(await cartLines()).toEqual([]);
      // the confirmation says where the order went; a new try would pay it, not order again
      await expect
        .poll(() => confirm.locator('[data-place="placed-order"]').textContent())
        .toContain(`订单编号:${order?.orderId}`);
      // The number of the placed order has appeared by now, so one look without polling is enough.
      // With the code field gone, the form cannot be filled in for a second order.
      expect(await confirm.locator('input[placeholder="请输入验证码"]').isVisible()).toBe(false);
      await keepScreenshot(page, 'purchase-12-order-placed');
    },
  );

  step(
    'pays the unpaid order again from "我的订单" with UnionPay, and "查看我的订单" shows it paid',
    async () => {
      // The cancelled attempt left the only order of the last hour, so the first entry is the one
      // to pay.
      const [unpaid] = await orders();
      await goBack(page, 'order_confirm', 'shopCart');
      await expect
        .poll(() => page.locator(`${win('shopCart')} [data-area="cart"]`).textContent())
        .toContain('尚未购物');
      await tapTab(page, 'shopCart', 'wo', 'wo');
      await page.locator(frame('wo', 'wo_content')).getByText('我的订单(买进)', { exact: true }).tap();
      await waitForTop(page, 'myOrder');
      // Bound to the unpaid list and to this order number. The same locator is used again after
      // paying, where it must find nothing.
      const card = page.locator(
        `${frame('myOrder', 'daidukuan')} [data-card="order"][data-order="${unpaid?.orderId}"]`,
      );
      await card.getByRole('button', { name: '立即支付' }).tap();
      await waitForTop(page, 'order_pay');
      const pay = page.locator(frame('order_pay', 'order_pay_content'));
      await expect
        .poll(() => pay.textContent())
        .toContain(`结算金额:￥${((unpaid?.payAmountCents ?? 0) / 100).toFixed(2)}`);
      await keepScreenshot(page, 'purchase-13-order-pay');
      await pay.locator('label', { hasText: '银联' }).tap();
      await pay.getByRole('button', { name: '提交订单' }).tap();
      const cashier = page.getByRole('dialog');
      await expect.poll(() => cashier.textContent()).toContain('银联');
      await tapInOverlay(page, cashier.getByRole('button', { name: '确认支付' }));
      await waitForTop(page, 'order_pay_success');
      await expect
        .poll(() => page.locator(win('order_pay_success')).textContent())
        .toContain('订单支付成功!');
      // An array given to `toMatchObject` must also match in length, so this shows that paying
      // again changed the existing order and created no other. '005' is what gets stored when "银联"
      // was chosen.
      expect(await orders()).toMatchObject([{ orderId: unpaid?.orderId, payStatus: '1', payMethod: '005' }]);

      await page.locator(win('order_pay_success')).getByRole('button', { name: '查看我的订单' }).tap();
      await waitForTop(page, 'myOrder');
      // The order has to leave the unpaid list and turn up under `daifahuo`; checking one side
      // alone would miss a card shown in both.
      await expect.poll(() => card.count()).toBe(0);
      await page.locator(`${win('myOrder')} [data-tab="daifahuo"]`).tap();
      await page
        .locator(`${frame('myOrder', 'daifahuo')} [data-card="order"][data-order="${unpaid?.orderId}"]`)
        .waitFor();
    },
  );

  step(
    'buys one product at once and pays it with UnionPay; the server holds exactly that order paid',
    async () => {
      // the me page under the lists, and its home tab brings the shell window up again
      await goBack(page, 'myOrder', 'wo');
      await tapTab(page, 'wo', 'home', 'root');
      await page
        .locator(`${win('root')} [data-card="goods"]`)
        .first()
        .getByRole('button', { name: '立即购买' })
        .tap();
      await waitForTop(page, 'order_confirm');
      const confirm = page.locator(`${win('order_confirm')} [data-frame="order_confirm_content"]`);
      // Buying at once goes past the cart, so the confirmation holds this product alone.
      await expect.poll(() => confirm.locator('[data-order-line]').count()).toBe(1);
      await confirm.locator('label', { hasText: '银联' }).tap();
      // This confirmation shows a picture of its own, so a code is written for it anew.
      await confirm.locator('input[placeholder="请输入验证码"]').fill(await readThePicture());
      await confirm.getByRole('button', { name: '提交订单' }).tap();
      const cashier = page.getByRole('dialog');
      await expect.poll(() => cashier.textContent()).toContain('银联');
      await keepOverlayScreenshot(page, 'purchase-14-unionpay-cashier');
      await tapInOverlay(page, cashier.getByRole('button', { name: '确认支付' }));
      await waitForTop(page, 'order_pay_success');
      await expect
        .poll(() => page.locator(win('order_pay_success')).textContent())
        .toContain('订单支付成功!');
      await keepScreenshot(page, 'purchase-15-paid');

      const placed = await orders();
      // One order from the cart and one bought directly, both paid. They come oldest first, so
      // cutting off the first leaves the one just placed.
      expect(placed).toHaveLength(2);
      expect(placed.map((o) => o.payStatus)).toEqual(['1', '1']);
      const paid = placed.slice(1);
      // Reads the price and the number behind the order, so the amount is checked against the
      // product and not against the screen. One piece at 25800 cents must have been charged as
      // 25800, with nothing added.
      const [bought] = await db
        .selectFrom('order_line')
        .innerJoin('goods_order', 'goods_order.keyid', 'order_line.orderKeyid')
        .innerJoin('goods', 'goods.keyid', 'order_line.goodsId')
        .select(['goods.priceCents', 'order_line.num'])
        .where('goods_order.orderId', '=', paid[0]?.orderId ?? '')
        .execute();
      expect(paid[0]).toMatchObject({
        payMethod: '005',
        payAmountCents: (bought?.priceCents ?? 0) * (bought?.num ?? 0),
      });
      const payments = await db
        .selectFrom('sandbox_payment')
        .select(['status'])
        .where('orderId', '=', paid[0]?.orderId ?? '')
        .execute();
      // Exactly one payment may exist for this order; a second row, even a failed one, would break
      // the equality.
      expect(payments).toEqual([{ status: 'paid' }]);
      expect(await cartLines()).toEqual([]);

      await page.locator(win('order_pay_success')).getByRole('button', { name: '查看我的订单' }).tap();
      await waitForTop(page, 'myOrder');
      // Covers the whole journey, as the listener was attached before the first page load.
      // Comparing with an empty list prints the messages if there are any.
      expect(pageErrors).toEqual([]);
    },
  );
});
