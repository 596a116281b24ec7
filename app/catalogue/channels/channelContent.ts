import { render } from 'lit-html';
import '../listBars/listBars.css';
import './channels.css';
import { defineFamilyPage, type PageDefinition } from '../../core/page';
import { createPagedList, type PagedList } from '../../core/pagedList';
import { channelApi } from '../api';
import { goodsCard, supplierCard } from '../cards/cards';
import { toGoodsItem, toSupplierItem } from '../catalogueRecords';
import {
  clearFilters,
  goodsFilters,
  openedFilterFrame,
  readFilter,
  supplierFilters,
  writeFilter,
} from '../listBars/filterKeys';
import { channelContentTemplate } from './channelContent.template';
import { CHANNELS, type ChannelContentName, type ChannelName, contentOf } from './channelTable';

/**
 * A channel's list frame. It starts without conditions, asks its window for the sort bar, and lists by
 * the channel's fixed condition; every later query reads the conditions in storage once, for page 1 and
 * the pages the footer loads after it.
 */
export function defineChannelContent<N extends ChannelName>(name: N): PageDefinition<`${N}_content`> {
  const channel = CHANNELS[name];
  const pageName = contentOf(name);
  return defineFamilyPage<ChannelContentName, `${N}_content`>(pageName, (page) => {
    render(channelContentTemplate(channel.lists), page.root);
    const area = (part: string) => page.root.querySelector<HTMLElement>(`[data-area="${part}"]`)!;
    const list = area('list');
    const footer = area('footer');

    const suppliers: PagedList<unknown> | null =
      channel.lists === 'suppliers'
        ? createPagedList({
            page,
            url: channelApi.supplierList.url,
            enrich: toSupplierItem,
            template: supplierCard(page, 'channel'),
            list,
            footer,
          })
        : null;
    const goods: PagedList<unknown> | null =
      channel.lists === 'goods'
        ? createPagedList({
            page,
            url: channelApi.goodsList.url,
            enrich: toGoodsItem,
            template: goodsCard(page),
            list,
            footer,
            footerWhileLoading: true,
          })
        : null;

    function loadFactoryQueryData(): void {
      suppliers?.query(channelApi.supplierList.request(supplierFilters()).values);
    }

    function loadShopQueryData(): void {
      goods?.query(channelApi.goodsList.request(goodsFilters()).values);
    }

    function reloadData(): void {
      const { key, value } = channel.fixed;
      writeFilter(key, readFilter(key) || value);
      if (channel.lists === 'suppliers') loadFactoryQueryData();
      else loadShopQueryData();
    }

    function queryData(): void {
      const filter = openedFilterFrame();
      // A name left by an older run must never close the list itself.
      if (filter !== '' && filter !== page.frameName) page.closeSysFrame(filter);
      reloadData();
    }

    const functions = {
      initPageData() {
        clearFilters();
        const { smallClassify } = page.pageParam as { smallClassify?: string };
        const window: ChannelName = name;
        page.call({ page: window, win: page.windowName }, 'initOrderCon', smallClassify ?? name);
        reloadData();
      },
      queryData,
      reloadData,
      // each loads nothing on a channel of the other kind of list
      loadFactoryQueryData,
      loadShopQueryData,
    };
    return functions;
  });
}
