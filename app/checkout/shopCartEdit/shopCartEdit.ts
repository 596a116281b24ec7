/*
 * Two pages form the cart's edit mode: an outer window with the select-all box, delete action and
 * tabs, and an inner page that owns the rows. They work on each other through `page.call`: ticks
 * and deletes go inward, and the inner page clears the select-all box after loading. The row
 * checkboxes themselves hold the selection, so no second list can drift from them. A confirmed,
 * successful delete reloads the rows and hands the new totals to the `shopCart` window.
 */
import { render } from 'lit-html';
import '../shopCart/shopCart.css';
import { showYesNo } from '../../core/dialogs';
import { footerSwitchBtn } from '../../core/footer';
import { definePage } from '../../core/page';
import { checkoutApi } from '../api';
import { loadCartRows } from '../cartList';
import { shopCartContentTemplate } from '../shopCart/shopCart.template';
import { shopCartEditWindowTemplate } from './shopCartEdit.template';

export const shopCartEdit = definePage('shopCartEdit', (page) => {
  const frame = { page: 'shopCartEdit_content', frame: 'shopCartEdit_content' } as const;
  const selectAll = () => page.root.querySelector<HTMLInputElement>('[data-select-all]');
  render(
    shopCartEditWindowTemplate({
      onBack: () => page.closeSysWin(),
      // `changeSelect` ticks the rows for '1' alone; '2', like any other value, unticks them.
      onSelectAll: (ticked) => page.call(frame, 'changeSelect', ticked ? '1' : '2'),
      onDelete: () => page.call(frame, 'deleteShopCart'),
      onTab: (tab) => footerSwitchBtn(page, tab),
    }),
    page.root,
  );
  return {
    initPageData() {
      page.openSysFrame({ name: 'shopCartEdit_content', page: 'shopCartEdit_content', reload: true });
    },
    clearSelectAll() {
      const box = selectAll();
      if (box) box.checked = false;
    },
  };
});

export const shopCartEdit_content = definePage('shopCartEdit_content', (page) => {
  render(shopCartContentTemplate(), page.root);
  const list = page.root.querySelector<HTMLElement>('[data-area="cart"]')!;
  const ticks = () => [...list.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];

  /** A load shows every row unticked, so "全选" is unticked with it. */
  function loadShopData(): void {
    const untick = () => page.call({ page: 'shopCartEdit', win: page.windowName }, 'clearSelectAll');
    // An empty result unticks too, or the box would stay ticked after the last row is deleted.
    loadCartRows(page, list, { editing: true, onRows: untick, onEmpty: untick });
  }

  function deleteShopCart(): void {
    // Collected before the question is asked, so the number confirmed is the number sent.
    const keys = ticks()
      .filter((tick) => tick.checked)
      .map((tick) => tick.value);
    if (keys.length === 0) {
      page.showTip('请选择要删除的数据');
      return;
    }
    showYesNo(`确定要删除这${keys.length}种商品吗?`, (yes) => {
      if (!yes) return;
      page.zdAjax({
        ...checkoutApi.deleteLines.request({ keys }),
        callBackFunc: (ret) => {
          // The request layer's default branch also lets through an answer without a `type`, which
          // must not count as deleted.
          if (ret.type !== 'success') return;
          const left = checkoutApi.deleteLines.read(ret);
          loadShopData();
          page.call({ page: 'shopCart', win: 'shopCart' }, 'setStaticsCount2', left.amount, left.subtotal);
        },
      });
    });
  }

  return {
    initPageData: loadShopData,
    loadShopData,
    changeSelect(state) {
      for (const tick of ticks()) tick.checked = state === '1';
    },
    deleteShopCart,
  };
});
