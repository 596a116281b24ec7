import { html, type TemplateResult } from 'lit-html';
import { icon } from '../../core/icons';

export interface GoodsBarActions {
  onlineAsk(): void;
  collectGoods(): void;
  toShopCart(): void;
  toBuyProduct(): void;
}

/**
 * The action bar: consult, the shop (display only), collect, the cart and buy at once. For a goods that
 * could not be loaded the cart and "立即购买" are off.
 */
export function goodsBarTemplate(actions: GoodsBarActions, missing = false): TemplateResult {
  return html`
    <button type="button" class="detail-bar-item" @click=${actions.onlineAsk}>${icon('message')}<span>在线客服</span></button>
    <span class="detail-bar-item">${icon('shop')}<span>商家</span></span>
    <button type="button" class="detail-bar-item" @click=${actions.collectGoods}>${icon('star')}<span>收藏</span></button>
    <button type="button" class="detail-bar-item detail-bar-cart" aria-label="加入购物车" ?disabled=${missing}
      @click=${actions.toShopCart}>
      ${icon('shopCart')}
    </button>
    <button type="button" class="detail-bar-buy" ?disabled=${missing} @click=${actions.toBuyProduct}>立即购买</button>
  `;
}

/**
 * Prices arrive as finished text, such as "12.50", and are set straight after the currency sign.
 */
export interface GoodsView {
  name: string;
  terPrice: string;
  price: string;
}

/** The goods record: carousel, name, prices, the fixed terms and the two rich texts. */
export function goodsInfoTemplate(goods: GoodsView): TemplateResult {
  return html`<div class="goods-info">
    <div class="goods-info-pictures" data-area="pictures"></div>
    <section class="goods-info-summary">
      <h2 class="goods-info-name" data-place="name">${goods.name}</h2>
      <p class="goods-info-ter-price">价格: ￥${goods.terPrice}</p>
      <p class="goods-info-price">优惠价:<strong>￥${goods.price}</strong></p>
      <p class="goods-info-line">规格 : 【具体规格型号选择详见设计单】（设计单在订单中心填写）</p>
      <p class="goods-info-line">承诺： 7天无理由退货</p>
      <p class="goods-info-line">支付：<span class="goods-info-pay">银联 支付宝 微信</span></p>
    </section>
    <section class="detail-section">
      <h3 class="detail-section-title">产品介绍   Product introduction</h3>
      <div class="rich-text" data-area="cpjs"></div>
    </section>
    <section class="detail-section">
      <h3 class="detail-section-title">服务详情（全国联保等）</h3>
      <div class="rich-text" data-area="serviceInfo"></div>
    </section>
  </div>`;
}
