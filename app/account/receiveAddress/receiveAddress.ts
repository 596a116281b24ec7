/*
 * Shows the member's addresses in two pages that work as a pair: an outer window with the header
 * and its add button, and a content frame with the rows. The outer page opens the frame, the frame
 * requests the list, and the answer sends the total count back out before the rows are drawn. The
 * add button weighs that count against MAX_ADDRESSES. After a save or delete, the address form
 * calls realodData with 2, which closes the form and loads the list again.
 */
import { html, render } from 'lit-html';
import './addressRow.css';
import { MAX_ADDRESSES } from '../../../contract/addresses.ts';
import type { AjaxAnswer } from '../../core/ajax';
import { headerTemplate } from '../../core/header';
import { definePage } from '../../core/page';
import { initRefreshHeaderInfo } from '../../core/refreshList';
import { addressApi } from '../api';
import { addressListTemplate, addressRowTemplate } from './addressRow.template';

/** The count before the first load: adding waits until the list has told the real one. */
const COUNT_NOT_KNOWN = 1000;

const plus = html`<svg class="zd-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"
  stroke-linecap="round" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>`;

export const receiveAddress = definePage('receiveAddress', (page) => {
  let receiveAddCount = COUNT_NOT_KNOWN;

  function addReceiveAddress(): void {
    // Strictly below: a count equal to MAX_ADDRESSES already gets the tip instead of the form.
    if (receiveAddCount < MAX_ADDRESSES) {
      page.openSysWin({ name: 'receiveAddressAdd', page: 'receiveAddressAdd', reload: true });
      return;
    }
    page.showTip('最多只能保存保存10个有效地址');
  }

  render(
    html`<div class="zd-window">
      ${headerTemplate({
        title: '收货地址管理',
        onBack: () => page.closeSysWin(),
        right: html`<button type="button" class="zd-header-button" aria-label="新增收货地址"
          @click=${addReceiveAddress}>${plus}</button>`,
      })}
    </div>`,
    page.root,
  );

  return {
    initPageData() {
      page.openSysFrame({ name: 'receiveAddress_content', page: 'receiveAddress_content', reload: true });
    },
    addReceiveAddress,
    showAddButton(totalCount) {
      // A count that Number cannot read becomes NaN, which fails the comparison in
      // addReceiveAddress, so adding stays shut.
      receiveAddCount = Number(totalCount);
    },
  };
});

export const receiveAddress_content = definePage('receiveAddress_content', (page) => {
  render(addressListTemplate(), page.root);

  function editAddress(keyid: string): void {
    page.openSysWin({
      name: 'receiveAddressAdd',
      page: 'receiveAddressAdd',
      pageParam: { keyid },
      reload: true,
    });
  }

  // Found once, after the render above has put it in place; later renders fill this element and
  // leave the frame around it alone.
  const list = page.root.querySelector<HTMLElement>('[data-area="addresses"]')!;

  /** Every answer with addresses stands in place of the list; any other leaves the list and the count. */
  function showAddresses(ret: AjaxAnswer): void {
    if (ret.type !== 'success' || !Array.isArray(ret.datas)) return;
    const { datas, pager } = addressApi.list.read(ret);
    page.call({ page: 'receiveAddress', win: 'receiveAddress' }, 'showAddButton', pager.totalCount);
    render(
      datas.map(({ data }) => addressRowTemplate(data, () => editAddress(data.keyid))),
      list,
    );
  }

  function realodData(loadType: number): void {
    // The form passes 2 after a save or delete, so its window closes first; the 1 of the first
    // load has no form to close.
    if (loadType === 2) page.closeSysWin('receiveAddressAdd');
    initRefreshHeaderInfo(page, { ...addressApi.list.request(), isInitLoad: '1' }, {}, showAddresses);
  }

  return {
    initPageData: () => realodData(1),
    realodData,
    editAddress,
  };
});
