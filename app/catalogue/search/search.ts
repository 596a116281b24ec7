import { render } from 'lit-html';
import '../listBars/listBars.css';
import './search.css';
import { definePage } from '../../core/page';
import { createPagedList } from '../../core/pagedList';
import { readCitys } from '../../core/start';
import { searchApi } from '../api';
import { goodsCard, supplierCard } from '../cards/cards';
import { toGoodsItem, toSupplierItem } from '../catalogueRecords';
import { loadSelectCity } from '../citySelect';
import { findRegionBar, showStoredRegion, storeRegionChoice } from '../listBars/regionBar';
import { createSortBar, REGION_SORT, SORT_CONDITIONS, type SortCondition } from '../listBars/sortBar';
import { searchContentTemplate, searchWindowTemplate } from './search.template';
import { findSearchField } from './searchField';
import { isSearchType, type SearchType, searchRequest, storedSearch, writeSearch } from './searchKeys';

const { popularity, sales, credit, price, region } = SORT_CONDITIONS;

/** The sort conditions of each search type; suppliers name the region sort "所在地". */
const SEARCH_SORTS: Readonly<Record<SearchType, readonly SortCondition[]>> = {
  shop: [popularity, sales, credit, { ...region, label: '所在地' }],
  goods: [popularity, sales, credit, price, region],
};

/**
 * The search window: "返回" and the search field, the sort bar of the search type, and the region bar. Its
 * controls write the search parameters into storage and ask the list frame to search again; the sort,
 * province and city of an earlier search apply until they are changed, while the bar shows no highlight.
 */
export const search = definePage('search', (page) => {
  render(
    searchWindowTemplate({
      onBack: () => page.closeSysWin(),
      onSearch: () => doSearch(),
      onFieldTap: (event) => field.focusOnTap(event),
      onQuery: () => loadQueryListData(),
    }),
    page.root,
  );
  const field = findSearchField(page.root);
  const regionBar = findRegionBar(page.root);
  const sortBar = createSortBar(page.root.querySelector<HTMLElement>('[data-bar="sort"]')!, sortBy, {
    arrows: false,
  });

  const storedType = storedSearch('type');
  if (storedType !== null) field.type.setValue(storedType);
  field.input.value = storedSearch('content') ?? '';
  field.typeChoice.addEventListener('change', changeType);

  const results = { page: 'search_content', win: page.windowName, frame: 'search_content' } as const;

  /** Puts the list frame right below the header, which the region bar grows and shrinks. */
  function fitContent(): void {
    const { top, height } = page.getCurFrameRect();
    page.setFrameRect('search_content', { y: top, h: height });
  }

  function initOrderCon(): void {
    const type = storedSearch('type') ?? field.type.value;
    sortBar.show(isSearchType(type) ? SEARCH_SORTS[type] : []);
    fitContent();
  }

  function doSearch(): void {
    writeSearch('province', '');
    writeSearch('city', '');
    showStoredRegion(regionBar, sortBar, { province: '', city: '' });
    fitContent();
    const text = field.takeText();
    if (text === null) return;
    writeSearch('type', field.type.value);
    writeSearch('content', text);
    page.call(results, 'queryData');
  }

  function sortBy(code: string): void {
    writeSearch('sortType', code);
    if (code === REGION_SORT) {
      // The results wait for "查询".
      regionBar.show();
      fitContent();
      return;
    }
    regionBar.hide();
    fitContent();
    page.call(results, 'queryData');
  }

  function loadQueryListData(): void {
    storeRegionChoice(regionBar.choosers, writeSearch);
    writeSearch('type', field.type.value);
    page.call(results, 'queryData');
  }

  // Another type empties the results; nothing is searched until the user searches or sorts again.
  function changeType(): void {
    sortBar.show([]);
    writeSearch('type', field.type.value);
    initOrderCon();
    page.call(results, 'resetListContent');
  }

  return {
    initPageData() {
      page.openSysFrame({ name: 'search_content', page: 'search_content', reload: true });
      // The results go first: the region tree is needed only once the user turns to the region bar.
      setTimeout(() => {
        if (page.disposed) return;
        void readCitys().then((tree) => {
          if (!page.disposed) loadSelectCity(regionBar.choosers, tree);
        });
      }, 0);
    },
    doSearch,
    loadQueryListData,
    initOrderCon,
  };
});

/** The results of the search: goods or suppliers by the stored type, page by page. */
export const search_content = definePage('search_content', (page) => {
  render(searchContentTemplate(), page.root);
  const area = (selector: string) => page.root.querySelector<HTMLElement>(selector)!;
  const footer = area('[data-area="footer"]');
  // One footer under both lists: only the list that asked for a next page answers its tap.
  const lists = {
    goods: createPagedList({
      page,
      url: searchApi.goodsSearch.url,
      enrich: toGoodsItem,
      template: goodsCard(page),
      list: area('[data-list="goods"]'),
      footer,
      footerWhileLoading: true,
    }),
    shop: createPagedList({
      page,
      url: searchApi.supplierSearch.url,
      enrich: toSupplierItem,
      template: supplierCard(page, 'address'),
      list: area('[data-list="shop"]'),
      footer,
    }),
  };

  function resetListContent(): void {
    lists.goods.clear();
    lists.shop.clear();
    footer.textContent = '';
    footer.hidden = true;
  }

  function queryData(): void {
    resetListContent();
    const type = storedSearch('type');
    if (!isSearchType(type)) return;
    lists[type].query(searchRequest(type).values);
  }

  return {
    initPageData() {
      queryData();
      page.call({ page: 'search', win: page.windowName }, 'initOrderCon');
    },
    queryData,
    resetListContent,
  };
});
