import { render } from 'lit-html';
import '../listBars/listBars.css';
import './channels.css';
import { defineFamilyPage, type PageDefinition } from '../../core/page';
import { readCitys } from '../../core/start';
import { channelApi } from '../api';
import { loadSelectCity } from '../citySelect';
import { storeGoodsClassify } from '../classification';
import { readFilter, rememberFilterFrame, writeFilter } from '../listBars/filterKeys';
import { findRegionBar, showStoredRegion, storeRegionChoice } from '../listBars/regionBar';
import { createSortBar, REGION_SORT } from '../listBars/sortBar';
import {
  CHANNELS,
  type ChannelContentName,
  type ChannelFilterName,
  type ChannelName,
  contentOf,
  filterOf,
  isChannel,
} from './channelTable';
import { channelWindowTemplate } from './channelWindow.template';

/**
 * A channel window: its header with "筛选", the sort bar and the region bar, and the list frame below.
 * The header's controls write the list conditions into storage and ask the list frame to reload.
 */
export function defineChannelWindow<N extends ChannelName>(name: N): PageDefinition<N> {
  const channel = CHANNELS[name];
  const content = contentOf(name);
  const filter = filterOf(name);
  return defineFamilyPage<ChannelName, N>(name, (page) => {
    render(
      channelWindowTemplate({
        title: channel.title,
        onBack: () => page.closeSysWin(),
        onFilter: () => openFilter(),
        onQuery: () => loadQueryListData(),
      }),
      page.root,
    );
    const region = findRegionBar(page.root);
    const sortBar = createSortBar(page.root.querySelector<HTMLElement>('[data-bar="sort"]')!, sortBy);

    const listPage: ChannelContentName = content;
    const queryList = () => page.call({ page: listPage, win: page.windowName, frame: content }, 'queryData');

    /** Puts the list frame right below the header, which the region bar grows and shrinks. */
    function fitContent(): void {
      const { top, height } = page.getCurFrameRect();
      page.setFrameRect(content, { y: top, h: height });
    }

    function sortBy(code: string): void {
      writeFilter('queryType', code);
      if (code === REGION_SORT) {
        // The list waits for "查询".
        region.show();
        fitContent();
        return;
      }
      region.hide();
      fitContent();
      writeFilter('city', '');
      writeFilter('province', '');
      queryList();
    }

    function initOrderCon(smallClassify?: string): void {
      sortBar.show(CHANNELS[isChannel(smallClassify) ? smallClassify : name].sorts);
    }

    function loadQueryListData(): void {
      storeRegionChoice(region.choosers);
      queryList();
    }

    /** The filter frame has written the region: the bar follows, and the list is fitted below it. */
    function showFilteredRegion(): void {
      showStoredRegion(region, sortBar, { province: readFilter('province'), city: readFilter('city') });
      fitContent();
    }

    function openFilter(): void {
      rememberFilterFrame(filter);
      const filterPage: ChannelFilterName = filter;
      page.openSysFrame({
        name: filter,
        page: filterPage,
        reload: true,
        pageParam: { navWinName: page.windowName, tabFrame: content },
      });
    }

    function loadGoodsClassify(): void {
      page.zdAjax({
        ...channelApi.getClassify.request(),
        callBackFunc: (ret) => {
          if (ret.type !== 'success' || !Array.isArray(ret.data)) return;
          storeGoodsClassify(channelApi.getClassify.read(ret).data);
        },
      });
    }

    const functions = {
      initPageData() {
        page.openSysFrame({
          name: content,
          page: listPage,
          reload: true,
          pageParam: { smallClassify: name },
        });
        // The list's first page goes first: the classification and the region tree are needed only once
        // the user turns to the filter or the region bar, and reading them would hold the list frame up.
        setTimeout(() => {
          if (page.disposed) return;
          loadGoodsClassify();
          void readCitys().then((tree) => {
            if (!page.disposed) loadSelectCity(region.choosers, tree);
          });
        }, 0);
      },
      initOrderCon,
      openFilter,
      showFilteredRegion,
      loadQueryListData,
      loadGoodsClassify,
    };
    return functions;
  });
}
