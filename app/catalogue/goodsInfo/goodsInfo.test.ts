/*
 * Drives the goods detail screen through the running app and checks it against the database and
 * against the requests it sent. Most cases go through one helper, which boots the app, opens the
 * root window and then the goods window, and waits until nothing is pending. Expected values are
 * largely read from the goods row itself, so they follow the stored data. Cases that hold back an
 * answer, or change rows before the screen opens, take those steps themselves. A case that needs a
 * second app closes the first before booting again.
 */
import { describe, expect, it, vi } from 'vitest';
import { findGoodsRecord } from '../../../server/catalogue/detail.ts';
import { checkoutApi } from '../../checkout/api';
import { chatAddress } from '../../consult/chatService';
import { globalConfig } from '../../core/config';
import { answers, useTestApp } from '../../testing';
import { findByText } from '../../testing/screen';

/**
 * Serves both as the key that fakes the record's answer and as the filter for counting requests,
 * so both uses must name the same address.
 */
const DETAIL = 'api/tersashop/tgoodsInfo/getJsonData';
const COLLECT = 'api/pubshare/myCollection/save';

describe('the goods detail', () => {
  const app = useTestApp();

  // Looked up afresh on each call, because a case may close the app and boot another; an element
  // kept from before would belong to the old window.
  const frame = () =>
    app.windowElement('goodsInfo')?.querySelector<HTMLElement>('[data-frame="goodsInfo_content"]');
  // The areas exist only once the record has been drawn, so until then this gives undefined or
  // null.
  const area = (name: string) => frame()?.querySelector<HTMLElement>(`[data-area="${name}"]`);

  async function openGoods(keyid: string, options: Parameters<typeof app.boot>[0] = {}) {
    await app.boot(options);
    await app.openRoot();
    await app.open('goodsInfo', 'goodsInfo', { keyid });
    await app.idle();
  }

  // The seller's name comes from the joined account row. A key without goods or without a seller
  // throws here, instead of comparing the screen with undefined.
  async function goodsRow(keyid: number) {
    return app.server.db
      .selectFrom('goods')
      .innerJoin('user_auth', 'user_auth.keyid', 'goods.sellerId')
      .select(['goods.goodsNum', 'goods.name', 'goods.sellerId', 'user_auth.name as seller'])
      .where('goods.keyid', '=', keyid)
      .executeTakeFirstOrThrow();
  }

  it('shows the pictures, the name, both prices, the fixed terms and both rich texts, and records the visit', async () => {
    await openGoods('1', { loggedInAs: 'demo_clinic' });
    const row = await goodsRow(1);
    const header = app.windowElement('goodsInfo')!.querySelector('[data-bar="header"]')!;
    expect(header.textContent?.replace(/\s+/g, ' ').trim()).toBe('返回 商品信息');
    const bar = app.windowElement('goodsInfo')!.querySelector('[data-bar="bottom"]')!;
    // The cart button has an icon and an aria-label but no text, so the line runs from 收藏 straight
    // to 立即购买.
    expect(bar.textContent?.replace(/\s+/g, ' ').trim()).toBe('在线客服 商家 收藏 立即购买');

    expect(frame()?.querySelector('[data-place="name"]')?.textContent).toBe(row.name);
    const text = frame()!.textContent!.replace(/\s+/g, ' ');
    // A price missing from the record would be drawn as nothing after the ￥, which the required
    // digits and two decimals rule out.
    expect(text).toMatch(/价格: ￥\d+\.\d\d/);
    expect(text).toMatch(/优惠价:￥\d+\.\d\d/);
    for (const line of [
      '规格 : 【具体规格型号选择详见设计单】（设计单在订单中心填写）',
      '承诺： 7天无理由退货',
      '支付：银联 支付宝 微信',
      '产品介绍 Product introduction',
      '服务详情（全国联保等）',
    ]) {
      // Holds for the 产品介绍 title only because the whitespace was collapsed above: the template
      // puts three spaces before "Product".
      expect(text).toContain(line);
    }

    const paths = (await findGoodsRecord(app.server.db, 1))!.tgoodsInfoAtt.main.map(
      (picture) => picture.filePath,
    );
    const slides = [...area('pictures')!.querySelectorAll<HTMLImageElement>('[data-place="picture"]')];
    // Compares the whole list, so a missing, repeated or reordered slide fails too. getAttribute
    // gives the address as it was set, not as the browser resolves it.
    expect(slides.map((slide) => slide.getAttribute('src'))).toEqual(
      paths.map((path) => `${globalConfig.domain}upload${path}`),
    );

    // Rich text waits for the sanitiser's chunk.
    await app.waitForText('规格参数');
    await app.waitForText('全国联保');
    const introduction = area('cpjs')!;
    expect(introduction.querySelector('table')?.textContent).toContain(row.goodsNum);
    expect(introduction.querySelector('li')).not.toBeNull();
    // The seeded picture path begins with "/": it is read from the server, at the frame's width.
    const picture = introduction.querySelector('img')!;
    expect(picture.getAttribute('src')).toMatch(new RegExp(`^${globalConfig.domain2}/upload/seed/goods/`));
    expect(picture.getAttribute('style')).toBe('width: 100%;');
    expect(area('serviceInfo')!.textContent).toContain('全国联保');
    expect(frame()!.innerHTML).not.toContain('font-size');

    // The one-element list also proves that the visit is sent exactly once. Values are compared as
    // text, hence String() around the numeric seller id.
    expect(app.requestsTo('api/shop/goodsBrowser/saveRecord').map((request) => request.values)).toEqual([
      expect.objectContaining({
        goodsType: '1',
        goodsNum: row.goodsNum,
        goodsName: row.name,
        sellerUserId: String(row.sellerId),
        sellerUsername: row.seller,
        userName: expect.any(String),
      }),
    ]);
  });

  it('opens from a home goods card, its record asked for once, as the tap sends it', async () => {
    await app.boot();
    await app.openRoot();
    await app.idle();
    const card = app.windowElement('root')!.querySelector<HTMLElement>('[data-card="goods"]')!;
    await app.tap(card.querySelector('[role="button"]')!);
    await app.idle();
    expect(app.topWindow()).toBe('goodsInfo');
    // One entry in the list means one request; a second load of the same record would add another
    // and fail.
    expect(app.requestsTo(DETAIL).map((request) => request.values.datakey)).toEqual([card.dataset.keyid]);
    expect(frame()?.querySelector('[data-place="name"]')?.textContent).toBe(
      card.querySelector('h3')?.textContent,
    );
  });

  it('shows a rich text picture with a full address as it came, and a record without pictures', async () => {
    // The answer leaves out tgoodsInfoAtt and serviceInfo. The page reads tgoodsInfoAtt.main
    // without a check, so defaults have to be in place before the record reaches it.
    await openGoods('1', {
      fake: {
        [DETAIL]: answers(200, {
          type: 'success',
          data: {
            keyid: 1,
            name: '氧化锆全瓷冠',
            cpjs: '<p style="font-size:30px;color:red">大字</p><img src="https://cdn.example.com/a.png" style="width:20px"><img alt="无图">',
          },
        }),
      },
    });
    await app.waitForText('大字');
    const rich = area('cpjs')!;
    const [full, noSource] = [...rich.querySelectorAll('img')];
    expect(full?.getAttribute('src')).toBe('https://cdn.example.com/a.png');
    // The picture's own "width:20px" is replaced, not added to, so the style must be exactly this
    // one rule.
    expect(full?.getAttribute('style')).toBe('width: 100%;');
    expect(noSource?.hasAttribute('style')).toBe(false);
    // A record without pictures shows an empty carousel area and the rest of the screen.
    expect(area('pictures')?.children).toHaveLength(0);
    expect(area('serviceInfo')?.textContent).toBe('');
  });

  it('leaves the screen empty for a key that is not a number or names no goods', async () => {
    for (const [keyid, tip] of [
      ['abc', '记录编号不正确'],
      ['99999999', '商品不存在或已下架'],
    ] as const) {
      await openGoods(keyid);
      expect(app.tipText()).toBe(tip);
      // The goods template is rendered only when a record arrives, so a refused load leaves the
      // frame with no text at all.
      expect(frame()?.textContent?.trim()).toBe('');
      expect(app.requestsTo('api/shop/goodsBrowser/saveRecord')).toHaveLength(0);
      // The next round boots a new app, so this one has to be gone first.
      await app.close();
    }
  });

  it('keeps the cart and "立即购买" waiting while the record loads, and off for a goods that is gone', async () => {
    const cartButton = () =>
      app.windowElement('goodsInfo')!.querySelector<HTMLElement>('[aria-label="加入购物车"]')!;
    let answerNow = () => {};
    // The record's answer hangs on this promise, which keeps the page in its loading state until
    // answerNow is called.
    const held = new Promise<void>((resolve) => {
      answerNow = resolve;
    });
    // Once released, the answer is "busy" and carries no record, so this load never yields a
    // goods.
    await app.boot({
      loggedInAs: 'demo_clinic',
      fake: { [DETAIL]: () => held.then(() => Response.json({ type: 'busy' })) },
    });
    await app.openRoot();
    // the record is on its way: a tap waits for nothing, so the buttons are pressed as they are
    app.platform.windows.openWindow({ name: 'goodsInfo', page: 'goodsInfo', pageParam: { keyid: '1' } });
    // The finally block releases the answer even when a check fails, so the request is not left
    // hanging.
    try {
      await vi.waitFor(() => expect(app.requestsTo(DETAIL)).toHaveLength(1));
      const buyButton = () => findByText(app.windowElement('goodsInfo')!, '立即购买')[0]!;
      for (const button of [cartButton, buyButton]) {
        // Both taps show the same words, so only a different element proves that the second tap
        // gave its own tip.
        const before = app.root.querySelector('[data-tip]');
        button().click();
        // a tip of its own for each tap
        await vi.waitFor(() => {
          const tip = app.root.querySelector('[data-tip]');
          expect(tip).not.toBe(before);
          expect(tip?.textContent).toBe('商品信息正在加载，请稍候');
        });
      }
      expect(app.topWindow()).toBe('goodsInfo');
      expect(app.requestsTo(checkoutApi.addToCart.url)).toHaveLength(0);
    } finally {
      answerNow();
    }
    await app.idle();
    await app.close();

    // a goods that is not there: after the refusal both are off
    await openGoods('99999', { loggedInAs: 'demo_clinic' });
    expect(app.tipText()).toBe('商品不存在或已下架');
    const buyButton = findByText(app.windowElement('goodsInfo')!, '立即购买')[0] as HTMLButtonElement;
    for (const button of [cartButton() as HTMLButtonElement, buyButton]) {
      expect(button.disabled).toBe(true);
      // A disabled button fires no click event, so the tip of the failed load must still be
      // showing below and no request may have left.
      button.click();
    }
    await app.idle();
    expect(app.topWindow()).toBe('goodsInfo');
    expect(app.requestsTo(checkoutApi.addToCart.url)).toHaveLength(0);
    expect(app.requestsTo('api/tersashop/order/getOrderConfirm')).toHaveLength(0);
    expect(app.tipText()).toBe('商品不存在或已下架');
  });

  it('puts the loaded goods into the cart and buys it at once by its goods number', async () => {
    await openGoods('1', { loggedInAs: 'demo_clinic' });
    const { goodsNum } = await goodsRow(1);
    await app.tap(app.windowElement('goodsInfo')!.querySelector<HTMLElement>('[aria-label="加入购物车"]')!);
    await app.idle();
    expect(app.tipText()).toBe('成功加入购物车');
    expect(app.requestsTo(checkoutApi.addToCart.url).at(-1)?.values['shopCartDto.goodsNum']).toBe(goodsNum);
    await app.tap('立即购买');
    await app.idle();
    expect(app.topWindow()).toBe('order_confirm');
    // The purchase is identified by the goods number, not by the key "1" the window was opened
    // with.
    expect(app.requestsTo('api/tersashop/order/getOrderConfirm').at(-1)?.values.itemId).toBe(goodsNum);
  });

  it('asks a logged-out member to log in first, then collects: "收藏成功" the first time and again', async () => {
    await openGoods('1');
    await app.tap('收藏');
    expect(app.topWindow()).toBe('login');
    expect(app.requestsTo(COLLECT)).toHaveLength(0);
    await app.close();

    await openGoods('1', { loggedInAs: 'demo_lab' });
    const row = await goodsRow(1);
    // The second collect is answered "exist" and reads the same.
    for (let collects = 1; collects <= 2; collects++) {
      await app.tap('收藏');
      expect(app.tipText()).toBe('收藏成功');
      // Grows with each round: the second tap must reach the server again and not be answered from
      // the page.
      expect(app.requestsTo(COLLECT)).toHaveLength(collects);
      expect(app.requestsTo(COLLECT).at(-1)?.values).toMatchObject({
        'myCollectionDto.collectionId': '1',
        'myCollectionDto.type': '2',
        'myCollectionDto.name': row.name,
      });
    }
    const stored = await app.server.db
      .selectFrom('collection')
      .selectAll()
      .where('collectionId', '=', '1')
      .execute();
    // The "exist" answer must add no row. The query names no member, so the count also relies on
    // nobody else having collected goods 1.
    expect(stored).toHaveLength(1);
  });

  it('tells the member when the goods were taken off after the detail showed them, and keeps nothing', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    // The key is dropped so that the database gives the copy its own; goods 1 itself stays
    // untouched when the copy is deleted.
    const { keyid: _, ...copy } = await app.server.db
      .selectFrom('goods')
      .selectAll()
      .where('keyid', '=', 1)
      .executeTakeFirstOrThrow();
    const { keyid } = await app.server.db
      .insertInto('goods')
      .values({ ...copy, goodsNum: 'GONE-1' })
      .returning('keyid')
      .executeTakeFirstOrThrow();
    await app.openRoot();
    await app.open('goodsInfo', 'goodsInfo', { keyid: String(keyid) });
    await app.idle();
    expect(frame()?.querySelector('[data-place="name"]')?.textContent).toBe(copy.name);
    // The page still holds the loaded record, so the tap does send its request and the refusal
    // comes from the server.
    await app.server.db.deleteFrom('goods').where('keyid', '=', keyid).execute();

    await app.tap('收藏');
    expect(app.tipText()).toBe('收藏的商品不存在或已下架');
    expect(
      await app.server.db
        .selectFrom('collection')
        .select('keyid')
        .where('collectionId', '=', String(keyid))
        .execute(),
    ).toEqual([]);
  });

  it('alerts "收藏失败，请重试" for an answer that is neither a collect nor a refusal', async () => {
    // "busy" is neither "success" nor "exist", so the answer reaches the page's last branch, which
    // opens a dialog instead of a tip.
    await openGoods('1', { loggedInAs: 'demo_lab', fake: { [COLLECT]: answers(200, { type: 'busy' }) } });
    await app.tap('收藏');
    expect(app.dialog()?.message).toBe('收藏失败，请重试');
  });

  it("opens the chat with the goods' customer-service account, and tells of a seller without one", async () => {
    await app.boot();
    await app.openRoot();
    // Ordering by key makes the pick repeatable: the lowest key whose cc is empty, or the lowest
    // whose cc is filled.
    const goodsOf = (cc: 'none' | 'some') =>
      app.server.db
        .selectFrom('goods')
        .select(['keyid', 'cc'])
        .where('cc', cc === 'none' ? '=' : '<>', '')
        .orderBy('keyid')
        .executeTakeFirstOrThrow();
    const silent = await goodsOf('none');
    await app.open('goodsInfo', 'goodsInfo', { keyid: String(silent.keyid) });
    // This title is drawn together with the record. Before that the page passes an empty cc, and
    // any goods would look like one without customer service.
    await app.waitForText('服务详情（全国联保等）');
    await app.tap('在线客服');
    expect(app.tipText()).toBe('尚未设置CC客服');
    expect(app.topWindow()).toBe('goodsInfo');

    const served = await goodsOf('some');
    await app.open('goodsInfo', 'goodsInfo', { keyid: String(served.keyid) });
    await app.waitForText('服务详情（全国联保等）');
    await app.tap('在线客服');
    await app.waitForText('在线咨询');
    expect(app.topWindow()).toBe('onlineAsk');
    // The chat runs in an iframe, so its address is what shows which account was opened.
    const chat = app.windowElement('onlineAsk')!.querySelector('[data-frame="onlineAsk_content"] iframe');
    expect(chat?.getAttribute('src')).toBe(chatAddress(served.cc));
  });
});
