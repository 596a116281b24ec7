import { render } from 'lit-html';
import type { GoodsDetail } from '../../../contract/catalogue.ts';
import '../detail.css';
import './goodsInfo.css';
import { addToShopCart } from '../../checkout/cartActions';
import { showOnLineAsk } from '../../consult/openers';
import { uploadAddress } from '../../core/answers';
import { toCollect } from '../../core/collect';
import { showAlert } from '../../core/dialogs';
import { definePage } from '../../core/page';
import { showRichText } from '../../core/richText';
import { platform } from '../../core/runtime';
import { catalogueApi } from '../api';
import { drawDetailWindow, loadDetailRecord, openDetailFrame } from '../detailWindow';
import { buyProduct, recordAccessRecord } from '../openers';
import { goodsBarTemplate, goodsInfoTemplate } from './goodsInfo.template';

const GOODS_LOADING = '商品信息正在加载，请稍候';

/**
 * `win` and `frame` must match the names the window and frame are opened under, because a call
 * that finds no such target is dropped without an error.
 */
const CONTENT = { page: 'goodsInfo_content', win: 'goodsInfo', frame: 'goodsInfo_content' } as const;

/** The goods window: its action bar runs the frame's functions of the same names. */
export const goodsInfo = definePage('goodsInfo', (page) => {
  const actions = {
    onlineAsk: () => page.call(CONTENT, 'onlineAsk'),
    collectGoods: () => page.call(CONTENT, 'collectGoods'),
    toShopCart: () => page.call(CONTENT, 'toShopCart'),
    toBuyProduct: () => page.call(CONTENT, 'toBuyProduct'),
  };
  const draw = (missing: boolean) => drawDetailWindow(page, goodsBarTemplate(actions, missing))('商品信息');
  draw(false);
  return {
    initPageData() {
      openDetailFrame(page, 'goodsInfo_content');
    },
    goodsMissing() {
      draw(true);
    },
  };
});

/** The main pictures' paths, in carousel order. */
function mainPictures(record: GoodsDetail): string[] {
  return record.tgoodsInfoAtt.main.map((picture) => picture.filePath);
}

export const goodsInfo_content = definePage('goodsInfo_content', (page) => {
  /** The record once loaded; before that the actions pass empty values or do nothing. */
  let goods: GoodsDetail | null = null;
  /** The load ended without a record: a goods that is gone, or no answer. */
  let missing = false;
  const text = (field: Exclude<keyof GoodsDetail, 'tgoodsInfoAtt'>) => goods?.[field] ?? '';

  /**
   * The cart and "立即购买" need the goods number: without it the cart refuses the line, and the
   * confirmation would read an empty number as the whole cart. Until the record is there they wait.
   */
  function withGoodsNum(act: (goodsNum: string) => void): void {
    if (goods && text('goodsNum').trim() !== '') act(text('goodsNum'));
    else if (!goods && !missing) page.showTip(GOODS_LOADING);
  }

  function showPictures(paths: readonly string[]): void {
    const area = page.root.querySelector<HTMLElement>('[data-area="pictures"]');
    if (!area || paths.length === 0) return;
    const doc = area.ownerDocument;
    area.replaceChildren(
      ...paths.map((path, index) => {
        const picture = doc.createElement('img');
        picture.className = 'goods-info-picture';
        picture.dataset.place = 'picture';
        picture.alt = '';
        picture.src = uploadAddress(path);
        // The first picture is what the buyer looks at first; the rest can wait for a swipe.
        if (index > 0) picture.loading = 'lazy';
        return picture;
      }),
    );
    const carousel = platform().widgets.carousel(area, {
      loop: true,
      speed: 300,
      autoplay: false,
      dots: true,
    });
    page.onDispose(() => carousel.destroy());
  }

  function show(record: GoodsDetail): void {
    goods = record;
    render(
      goodsInfoTemplate({ name: text('name'), terPrice: text('terPrice'), price: text('price') }),
      page.root,
    );
    showPictures(mainPictures(record));
    for (const field of ['cpjs', 'serviceInfo'] as const) {
      const area = page.root.querySelector<HTMLElement>(`[data-area="${field}"]`);
      if (area) void showRichText(area, record[field]);
    }
    recordAccessRecord(
      page,
      '1',
      text('goodsNum'),
      text('name'),
      text('createUserName'),
      text('createUserId'),
    );
  }

  return {
    initPageData() {
      loadDetailRecord(page, catalogueApi.goodsDetail, show, () => {
        missing = true;
        page.call({ page: 'goodsInfo', win: page.windowName }, 'goodsMissing');
      });
    },
    onlineAsk() {
      showOnLineAsk(page, text('cc'));
    },
    collectGoods() {
      if (!goods) return;
      toCollect(page, text('keyid'), '2', text('name'), (ret) => {
        if (ret.type === 'success' || ret.type === 'exist') page.showTip('收藏成功');
        else showAlert('收藏失败，请重试');
      });
    },
    toShopCart() {
      withGoodsNum((goodsNum) => addToShopCart(page, goodsNum));
    },
    toBuyProduct() {
      withGoodsNum((goodsNum) => buyProduct(page, goodsNum));
    },
  };
});
