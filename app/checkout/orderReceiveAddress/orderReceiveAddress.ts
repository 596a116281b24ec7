import { render } from 'lit-html';
import '../../account/receiveAddress/addressRow.css';
import { addressApi } from '../../account/api';
import { addressListTemplate, addressRowTemplate } from '../../account/receiveAddress/addressRow.template';
import { type AnswerRecord, isRecord, listRecords } from '../../core/answers';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { initRefreshHeaderInfo } from '../../core/refreshList';
import { localSetP } from '../../core/storage';

export const orderReceiveAddress = defineContentWindow('orderReceiveAddress', {
  title: '选择收货地址',
  content: 'orderReceiveAddress_content',
});

export const orderReceiveAddress_content = definePage('orderReceiveAddress_content', (page) => {
  render(addressListTemplate(), page.root);
  const list = page.root.querySelector<HTMLElement>('[data-area="addresses"]')!;
  /** The answer's entries as they came, wrappers and all: the choice hands one over whole. */
  let current: unknown[] | null = null;

  function selectAddress(index: number): void {
    if (!current) return;
    localSetP('selectAddress', JSON.stringify(current[index]));
    const { parWindowName, parFrameName } = page.pageParam;
    page.call({ page: 'order_confirm_content', win: parWindowName, frame: parFrameName }, 'setAddress');
  }

  return {
    initPageData() {
      initRefreshHeaderInfo(page, { ...addressApi.list.request(), isInitLoad: '1' }, {}, (ret) => {
        if (ret.type !== 'success' || !Array.isArray(ret.datas)) return;
        const totalCount = isRecord(ret.pager) ? Number(ret.pager.totalCount) : 0;
        if (totalCount)
          page.call({ page: 'receiveAddress', win: 'receiveAddress' }, 'showAddButton', totalCount);
        current = ret.datas;
        const records: AnswerRecord[] = listRecords(ret) ?? [];
        render(
          records.map((record, index) => addressRowTemplate(record, () => selectAddress(index))),
          list,
        );
      });
    },
    selectAddress,
  };
});
