import { html, render } from 'lit-html';
import './addressRow.css';
import { fieldText, isRecord } from '../../core/answers';
import { headerTemplate } from '../../core/header';
import { definePage } from '../../core/page';
import { createPagedList } from '../../core/pagedList';
import { addressApi } from '../api';
import { addressListTemplate, addressRowTemplate } from './addressRow.template';

/** The most addresses a member keeps. */
const MAX_ADDRESSES = 10;
/** The count before the first load: adding waits until the list has told the real one. */
const COUNT_NOT_KNOWN = 1000;

const plus = html`<svg class="zd-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"
  stroke-linecap="round" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>`;

export const receiveAddress = definePage('receiveAddress', (page) => {
  let receiveAddCount = COUNT_NOT_KNOWN;

  function addReceiveAddress(): void {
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

  const addresses = createPagedList({
    page,
    url: addressApi.list.url,
    pageSize: 'caller',
    // a reload that is refused leaves the addresses shown, as it leaves their count
    keepUntilAnswered: true,
    loadOnScrollToBottom: true,
    pullToRefresh: {},
    list: page.root.querySelector<HTMLElement>('[data-area="addresses"]')!,
    template: (record) => addressRowTemplate(record, () => editAddress(fieldText(record.keyid))),
    onAnswer(ret) {
      if (ret.type !== 'success' || !Array.isArray(ret.datas)) return;
      const totalCount = isRecord(ret.pager) ? Number(ret.pager.totalCount) || 0 : 0;
      page.call({ page: 'receiveAddress', win: 'receiveAddress' }, 'showAddButton', totalCount);
    },
  });

  function realodData(loadType: number): void {
    if (loadType === 2) page.closeSysWin('receiveAddressAdd');
    addresses.query();
  }

  return {
    initPageData: () => realodData(1),
    realodData,
    editAddress,
  };
});
