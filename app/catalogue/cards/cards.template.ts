/*
 * Draws the two list cards, goods and suppliers, as lit-html templates that hold no state and make
 * no requests. A record prepared by `toGoodsItem` or `toSupplierItem` comes in, and a tap goes out
 * through the callbacks with that record's own key. `cards.ts` binds those callbacks to a page, so
 * the markup needs no knowledge of windows or the cart.
 */
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../../core/icons';
import type { GoodsListItem, SupplierListItem } from '../catalogueRecords';

/**
 * Opening a card goes by `keyid`, while the cart and buying go by `goodsNum`; both are strings, so
 * the compiler won't catch a swap.
 */
export interface GoodsCardActions {
  onOpen(keyid: string): void;
  onCart(goodsNum: string): void;
  onBuy(goodsNum: string): void;
}

/** A product: picture, name, shop, credit, price, the cart button and "立即购买". */
export function goodsCardTemplate(item: GoodsListItem, actions: GoodsCardActions): TemplateResult {
  // The buttons sit beside the picture, not inside it, so a tap on one doesn't bubble into
  // `onOpen`.
  return html`<article class="goods-card" data-card="goods" data-keyid=${item.keyid}>
    <div class="goods-card-pic" role="button" tabindex="0" data-opens="goodsInfo" @click=${() => actions.onOpen(item.keyid)}>
      <img src=${item.cpzp} alt=${item.name} decoding="async" />
    </div>
    <div class="goods-card-body">
      <h3 class="goods-card-name" title=${item.name}>${item.name}</h3>
      <p class="goods-card-line">商家：${item.nickName}</p>
      <p class="goods-card-line">信誉:${item.credits}</p>
      <div class="goods-card-price-row">
        <span class="goods-card-price">￥${item.price}</span>
        <button type="button" class="goods-card-cart" aria-label="加入购物车" @click=${() => actions.onCart(item.goodsNum)}>
          ${icon('shopCart')}
        </button>
      </div>
      <button type="button" class="goods-card-buy" @click=${() => actions.onBuy(item.goodsNum)}>立即购买</button>
    </div>
  </article>`;
}

/** How a supplier card shows: with its contact label in the channel lists, with its region elsewhere. */
export type SupplierCardForm = 'channel' | 'address';

export function supplierCardTemplate(
  item: SupplierListItem,
  form: SupplierCardForm,
  onOpen: (keyid: string) => void,
): TemplateResult {
  // `form` also ends the class name: 'address' gives `supplier-card--address` and the region line,
  // while 'channel' leaves `cityArea` unread.
  return html`<article class="supplier-card supplier-card--${form}" data-card="supplier" data-keyid=${item.keyid}>
    <div class="supplier-card-pic" role="button" tabindex="0" data-opens="factoryInfo" @click=${() => onOpen(item.keyid)}>
      <img src=${item.displayImg} alt=${item.name} decoding="async" />
    </div>
    <div class="supplier-card-body">
      <h3 class="supplier-card-name">机构名称:${item.name}</h3>
      ${
        form === 'address'
          ? html`<p class="supplier-card-line">地址：${item.cityArea}</p>`
          : html`<p class="supplier-card-contact">
              <span class="supplier-card-label">联系商家</span><span class="supplier-card-star" aria-hidden="true">★</span>
            </p>`
      }
    </div>
  </article>`;
}
