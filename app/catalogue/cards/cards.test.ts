/*
 * Tests the goods and supplier cards together with the two loaders that fill a block of them. A
 * helper boots the app with a captured test window and an area that already holds some content, so
 * a case can tell whether a loader replaced the area or left it alone. Some cases use the demo
 * server's own records; others fake an answer for a path to fix its exact content. Taps are then
 * judged by the window they open, its parameters, the requests sent or the tip shown.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { globalConfig } from '../../core/config';
import {
  answers,
  type BootOptions,
  capturePage,
  type FakeAnswer,
  networkDown,
  useTestApp,
} from '../../testing';
import { findByText, visibleText } from '../../testing/screen';
import { loadFactoryData, loadShopData, supplierCard } from './cards';

const GOODS_PATH = 'api/tersashop/tgoodsInfo/queryShopList';
const SUPPLIERS_PATH = 'api/console/userAuth/getListJsonData';

/**
 * Wraps records the way the list endpoints answer: each one sits under data within datas, beside a
 * pager. An empty array gives a successful answer with no records.
 */
const listAnswer = (records: object[]) => ({
  type: 'success',
  datas: records.map((data) => ({ data })),
  pager: { curPage: 1, totalPage: 1, totalCount: records.length },
});

/**
 * One complete record, of which a case may override fields. The keyid is a number here as it may
 * be in JSON, while the window parameter expected further down is the text '71'.
 */
const goods = (fields: object = {}) => ({
  keyid: 71,
  goodsNum: 'G0071',
  name: '全瓷冠 <b>氧化锆</b>',
  cpzp: '/goods/71_s.jpg',
  nickName: '杭州精工义齿',
  credits: 98,
  price: '1280.00',
  ...fields,
});

const supplier = (fields: object = {}) => ({
  keyid: 12,
  name: '宁波齿科加工中心',
  displayImg: '/org/12_s.jpg',
  cityArea: '浙江省宁波市',
  ...fields,
});

describe('catalogue cards and home blocks', () => {
  const app = useTestApp();

  /** Boots the app with a test window whose page is at hand, and a card area in it. */
  async function withCardArea(options: BootOptions = {}) {
    // The captured pages take the place of the real target windows, so a case can read the
    // parameters each was opened with without running that screen.
    const screen = capturePage();
    const goodsInfo = capturePage();
    const factoryInfo = capturePage();
    const orderConfirm = capturePage();
    await app.boot({
      ...options,
      pages: {
        cards: screen.load,
        goodsInfo: goodsInfo.load,
        factoryInfo: factoryInfo.load,
        order_confirm: orderConfirm.load,
        ...options.pages,
      },
    });
    await app.open('cards');
    const area = document.createElement('div');
    // Marks the state before loading: the text is gone once a loader has drawn its cards and
    // remains if it drew nothing.
    area.innerHTML = '<p>earlier cards</p>';
    screen.page.root.appendChild(area);
    return { app, page: screen.page, area, goodsInfo, factoryInfo, orderConfirm };
  }

  it('draws goods cards from the server with their texts and pictures', async () => {
    const { app, page, area } = await withCardArea();
    loadShopData(page, area, 'ycxm');
    await app.idle();
    // Takes the latest request to the goods path, as earlier ones may have gone there too. No size
    // was passed to the loader, so pageSize '4' is its default.
    const [sent] = app.requestsTo(GOODS_PATH).slice(-1);
    expect(sent?.values).toMatchObject({ classify: 'ycxm', pageSize: '4' });

    // Asks the same server the same question directly, so the expected texts come from its records
    // and need not be written into the test.
    const direct = await fetch(`${app.url}${GOODS_PATH}?ajax=1&deviceType=android`, {
      method: 'POST',
      body: new URLSearchParams({ classify: 'ycxm', pageSize: '4', userId: '' }),
    }).then((answer) => answer.json() as Promise<{ datas: { data: Record<string, string> }[] }>);
    const cards = [...area.querySelectorAll('[data-card="goods"]')];
    expect(area.textContent).not.toContain('earlier cards');
    // The counts are compared first, and at least one card is required; otherwise an empty list
    // would pass the loop below without checking anything.
    expect(cards).toHaveLength(direct.datas.length);
    expect(cards.length).toBeGreaterThan(0);
    direct.datas.forEach(({ data }, index) => {
      const card = cards[index]!;
      expect(findByText(card, data.name ?? '')).toHaveLength(1);
      expect(card.textContent).toContain(`商家：${data.nickName}`);
      expect(card.textContent).toContain(`信誉:${data.credits}`);
      expect(findByText(card, `￥${data.price}`)).toHaveLength(1);
      // The picture path is appended to the upload address: /goods/71_s.jpg becomes
      // upload/goods/71_s.jpg under the server's address.
      expect(card.querySelector('img')?.getAttribute('src')).toBe(`${app.url}upload${data.cpzp}`);
    });
  });

  it('draws the channel form of a supplier card: its name, "联系商家" and the star, no address', async () => {
    const { app, page, area, factoryInfo } = await withCardArea();
    // Renders one card without a loader, since the loader draws the address form. The region is
    // filled in on purpose, so its absence from the text is due to the form and not to missing
    // data.
    render(
      supplierCard(page, 'channel')({ keyid: '7', name: '杭州精工', displayImg: '', cityArea: '浙江 杭州' }),
      area,
    );
    expect(visibleText(area)).toContain('机构名称:杭州精工');
    expect(visibleText(area)).toContain('联系商家');
    expect(visibleText(area)).toContain('★');
    expect(visibleText(area)).not.toContain('地址：');
    await app.tap(area.querySelector('img')!);
    expect(factoryInfo.page.pageParam).toEqual({ keyid: '7' });
  });

  it('asks for four suppliers of the level by default and draws them in the address form', async () => {
    const { app, page, area } = await withCardArea();
    loadFactoryData(page, area, '12');
    await app.idle();
    // The level is sent under a prefixed field name, unlike the plain pageSize beside it.
    expect(app.requestsTo(SUPPLIERS_PATH).at(-1)?.values).toMatchObject({
      'userAuthDto.userLevel': '12',
      pageSize: '4',
    });
    const cards = [...area.querySelectorAll('[data-card="supplier"]')];
    expect(cards).toHaveLength(4);
    for (const card of cards) {
      // The \S after each label requires a real value, so a card with a label and nothing behind
      // it fails.
      expect(card.textContent).toMatch(/机构名称:\S/);
      expect(card.textContent).toMatch(/地址：\S/);
      expect(card.textContent).not.toContain('联系商家');
    }
  });

  // Four ways in which a record can lack a picture. Each row sets the goods field and the supplier
  // field alike, so one case checks both kinds of card.
  it.each([
    ['no picture field', {}],
    ['an empty path', { cpzp: '', displayImg: '' }],
    ['a blank path', { cpzp: '   ', displayImg: '   ' }],
    ['null', { cpzp: null, displayImg: null }],
  ])('shows the server default picture for %s', async (_case, fields) => {
    const goodsRecord: Record<string, unknown> = { ...goods(), ...fields };
    const supplierRecord: Record<string, unknown> = { ...supplier(), ...fields };
    // The first row has no fields, so the spread leaves the sample's picture in place and it must
    // be deleted. The other rows contain the key, null included, and are kept as they are.
    if (!('cpzp' in fields)) delete goodsRecord.cpzp;
    if (!('displayImg' in fields)) delete supplierRecord.displayImg;
    const { app, page, area } = await withCardArea({
      fake: {
        [GOODS_PATH]: answers(200, listAnswer([goodsRecord])),
        [SUPPLIERS_PATH]: answers(200, listAnswer([supplierRecord])),
      },
    });
    // Each loader replaces the content of its area, so the suppliers need an area of their own.
    const supplierArea = document.createElement('div');
    page.root.appendChild(supplierArea);
    loadShopData(page, area, 'ycxm');
    loadFactoryData(page, supplierArea, '12');
    await app.idle();
    const defaultPicture = `${globalConfig.domain}template/default/themes/images/photo.jpg`;
    expect(area.querySelector('[data-card="goods"] img')?.getAttribute('src')).toBe(defaultPicture);
    expect(supplierArea.querySelector('[data-card="supplier"] img')?.getAttribute('src')).toBe(
      defaultPicture,
    );
  });

  // None of these answers brings a list, whether because of its type, its format or the network.
  // The loaders must then leave the area untouched instead of emptying it.
  it.each<[string, FakeAnswer]>([
    ['an answer without datas', answers(200, { type: 'success' })],
    ['an endpoint type without datas', answers(200, { type: 'noData' })],
    ['no response', networkDown],
    ['an unreadable answer', answers(200, '<html>busy</html>')],
  ])('keeps the cards it showed on %s', async (_case, answer) => {
    const { app, page, area } = await withCardArea({
      fake: { [GOODS_PATH]: answer, [SUPPLIERS_PATH]: answer },
    });
    // The copy includes the earlier cards, so both loaders start from the same visible content.
    const supplierArea = area.cloneNode(true) as HTMLElement;
    page.root.appendChild(supplierArea);
    loadShopData(page, area, 'ycxm', 4);
    loadFactoryData(page, supplierArea, '12', 4);
    await app.idle();
    expect(area.textContent).toContain('earlier cards');
    expect(supplierArea.textContent).toContain('earlier cards');
  });

  // The counterpart to the cases above: an empty list is a valid answer, so the old content has to
  // go.
  it('empties a block whose answer has an empty datas', async () => {
    const { app, page, area } = await withCardArea({ fake: { [GOODS_PATH]: answers(200, listAnswer([])) } });
    loadShopData(page, area, 'ycxm');
    await app.idle();
    // Counts elements only; the comment nodes lit-html leaves behind as markers do not matter.
    expect(area.children).toHaveLength(0);
  });

  it('opens the goods detail from the picture and the order confirmation from "立即购买"', async () => {
    const { app, page, area, goodsInfo, orderConfirm } = await withCardArea({
      fake: { [GOODS_PATH]: answers(200, listAnswer([goods()])) },
    });
    loadShopData(page, area, 'ycxm');
    await app.idle();
    await app.tap(area.querySelector('[data-card="goods"] img')!);
    expect(app.topWindow()).toBe('goodsInfo');
    expect(goodsInfo.page.pageParam).toEqual({ keyid: '71' });

    // The card is still in its own window below the detail, so the button is tapped as an element.
    // The confirmation receives the goods number as itemId, not the keyid that the detail was
    // given.
    await app.tap(findByText(area, '立即购买')[0]!);
    expect(app.topWindow()).toBe('order_confirm');
    expect(orderConfirm.page.pageParam).toEqual({ itemId: 'G0071' });
  });

  it('opens the supplier detail from a supplier picture', async () => {
    const { app, page, area, factoryInfo } = await withCardArea({
      fake: { [SUPPLIERS_PATH]: answers(200, listAnswer([supplier()])) },
    });
    loadFactoryData(page, area, '12');
    await app.idle();
    await app.tap(area.querySelector('[data-card="supplier"] img')!);
    expect(app.topWindow()).toBe('factoryInfo');
    expect(factoryInfo.page.pageParam).toEqual({ keyid: '12' });
  });

  // The server's answer type decides the tip: success confirms, and another type such as notOnSale
  // asks the member to try again.
  it.each([
    ['success', '成功加入购物车'],
    ['notOnSale', '加入购物车失败，请重试'],
  ])('the cart button adds one piece and answers %s with its tip', async (type, tip) => {
    const { app, page, area } = await withCardArea({
      loggedInAs: 'demo_clinic',
      fake: {
        [GOODS_PATH]: answers(200, listAnswer([goods()])),
        'api/shop/shopCart/save': answers(200, { type }),
      },
    });
    loadShopData(page, area, 'ycxm');
    await app.idle();
    await app.tap(findByText(area, '加入购物车')[0]!);
    // The whole list is compared, so one tap must send exactly one request and no further fields.
    // From a card no specification can be chosen, hence the two empty texts; userId is the stored
    // session value.
    expect(app.requestsTo('api/shop/shopCart/save').map((request) => request.values)).toEqual([
      {
        'shopCartDto.amount': '1',
        'shopCartDto.goodsNum': 'G0071',
        'shopCartDto.specificationId': '',
        'shopCartDto.specification': '',
        userId: window.localStorage.getItem('tersanet_loginUserKey'),
      },
    ]);
    expect(app.tipText()).toBe(tip);
  });

  // The save request is answered with unlogin, and the member gets the login window and a tip
  // explaining why, not the failure tip of the cart.
  it('the cart button of a logged-out member leads to the login window', async () => {
    const { app, page, area } = await withCardArea({
      fake: {
        [GOODS_PATH]: answers(200, listAnswer([goods()])),
        'api/shop/shopCart/save': answers(200, { type: 'unlogin' }),
      },
    });
    loadShopData(page, area, 'ycxm');
    await app.idle();
    await app.tap(findByText(area, '加入购物车')[0]!);
    expect(app.topWindow()).toBe('login');
    expect(app.tipText()).toBe('尚未登录,请登录后操作');
  });
});
