import { render } from 'lit-html';
import './express_view.css';
import { isEmpty } from '../../core/checks';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { ordersApi } from '../api';
import { expressViewTemplate } from './express_view.template';

/** The courier's scans of one shipment: the seller's parcel or the buyer's dental model. */
export const express_view = defineContentWindow('express_view', {
  title: '物流信息查看',
  content: 'express_view_content',
  frame: 'express_view',
});

export const express_view_content = definePage('express_view_content', (page) => {
  const { code, deliverOrderNo } = page.pageParam;
  render(expressViewTemplate([]), page.root);
  return {
    initPageData() {
      // without a courier or a waybill there is nothing to ask
      if (isEmpty(code) || isEmpty(deliverOrderNo)) return;
      page.zdAjax({
        ...ordersApi.trace.request({ deliverOrderNo, code }),
        callBackFunc: (ret) => {
          if (ret.type !== 'success') return;
          const rows = ordersApi.trace.read(ret).datas.map(({ data }) => data);
          render(expressViewTemplate(rows), page.root);
        },
      });
    },
  };
});
