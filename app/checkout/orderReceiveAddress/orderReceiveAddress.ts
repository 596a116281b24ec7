/*
 * Lets a member pick the delivery address of an order: a window draws the header and opens a frame
 * that loads and lists the addresses. A tapped row leaves its whole entry in local storage and
 * calls setAddress on the confirmation that asked. The window hands its page parameters on to the
 * frame, because these name the window and frame the choice has to go back to.
 */
import { html, render } from 'lit-html';
import '../../account/receiveAddress/addressRow.css';
import { addressApi } from '../../account/api';
import { addressListTemplate, addressRowTemplate } from '../../account/receiveAddress/addressRow.template';
import { headerTemplate } from '../../core/header';
import { definePage } from '../../core/page';
import { initRefreshHeaderInfo } from '../../core/refreshList';
import { localSetP } from '../../core/storage';

/**
 * The address choice. Its "管理" opens the address book; what was changed there shows when the choice is
 * on top again, or after a pull.
 */
export const orderReceiveAddress = definePage('orderReceiveAddress', (page) => {
  render(
    html`<div class="zd-window">
      ${headerTemplate({
        title: '选择收货地址',
        onBack: () => page.closeSysWin(),
        right: html`<button type="button" class="zd-header-button"
          @click=${() => page.openSysWin({ name: 'receiveAddress', page: 'receiveAddress', reload: true })}>管理</button>`,
      })}
    </div>`,
    page.root,
  );
  return {
    initPageData() {
      page.openSysFrame({
        name: 'orderReceiveAddress_content',
        page: 'orderReceiveAddress_content',
        pageParam: page.pageParam,
        reload: true,
      });
    },
  };
});

export const orderReceiveAddress_content = definePage('orderReceiveAddress_content', (page) => {
  render(addressListTemplate(), page.root);
  const list = page.root.querySelector<HTMLElement>('[data-area="addresses"]')!;
  /** The answer's entries as they came, wrappers and all: the choice hands one over whole. */
  let current: unknown[] | null = null;

  function selectAddress(index: number): void {
    if (!current) return;
    // The call below carries no address, so the entry has to be stored before setAddress runs.
    localSetP('selectAddress', JSON.stringify(current[index]));
    const { parWindowName, parFrameName } = page.pageParam;
    page.call({ page: 'order_confirm_content', win: parWindowName, frame: parFrameName }, 'setAddress');
  }

  return {
    initPageData() {
      const addresses = initRefreshHeaderInfo(
        page,
        { ...addressApi.list.request(), isInitLoad: '1' },
        {},
        (ret) => {
          if (ret.type !== 'success' || !Array.isArray(ret.datas)) return;
          const { datas, pager } = addressApi.list.read(ret);
          // A count of 0 is falsy, so the other window is told nothing for an empty list.
          if (pager.totalCount)
            page.call({ page: 'receiveAddress', win: 'receiveAddress' }, 'showAddButton', pager.totalCount);
          // Row n on screen picks entry n here, so both must come from the same answer; a failed
          // one returns above and leaves the pair as it was.
          current = ret.datas;
          render(
            datas.map(({ data }, index) => addressRowTemplate(data, () => selectAddress(index))),
            list,
          );
        },
      );
      page.onShownAgain(() => addresses.query());
    },
    selectAddress,
  };
});
