/*
 * Builds the category tab as a window and a content frame, with a carousel, a menu of groups and a
 * paged goods list in the frame. The window draws the header and footer and opens the frame. In
 * the frame, a tap on a menu entry changes the shared `menu` state, redraws the menu, stores the
 * entry's sign and starts a new list from the stored conditions. The opening takes the same path
 * by imitating a tap on the first group and its first entry.
 */
import { render } from 'lit-html';
import '../listBars/listBars.css';
import './classify.css';
import { uploadAddress } from '../../core/answers';
import { footerSwitchBtn } from '../../core/footer';
import { definePage } from '../../core/page';
import { createPagedList } from '../../core/pagedList';
import { platform } from '../../core/runtime';
import { loadDisplayImage } from '../../core/start';
import { localGet, localSet } from '../../core/storage';
import { FILTER_KEYS } from '../../core/storageKeys';
import type { CarouselHandle } from '../../platform';
import { channelApi } from '../api';
import { goodsCard } from '../cards/cards';
import { toGoodsItem } from '../catalogueRecords';
import {
  classifyContentTemplate,
  classifyWindowTemplate,
  MENU_GROUPS,
  type MenuView,
  menuTemplate,
} from './classify.template';

/** The display picture group of the category carousel. */
const SLIDE_GROUP = 'pclassify';

/** The category tab: the title, no back control, the footer tabs and the frame between them. */
export const classify = definePage('classify', (page) => {
  render(
    classifyWindowTemplate((tab) => footerSwitchBtn(page, tab)),
    page.root,
  );
  return {
    initPageData() {
      page.openSysFrame({ name: 'classify_content', page: 'classify_content', reload: true });
    },
  };
});

export const classify_content = definePage('classify_content', (page) => {
  render(classifyContentTemplate(), page.root);
  const area = (name: string) => page.root.querySelector<HTMLElement>(`[data-area="${name}"]`)!;
  let slideShow: CarouselHandle | undefined;
  // The pictures arrive later or not at all, so there may be no carousel to destroy when the page
  // goes away.
  page.onDispose(() => slideShow?.destroy());

  // The open group and the chosen entry are separate: opening another group keeps the chosen
  // entry, and the list still belongs to it.
  const menu: Omit<MenuView, 'onGroup' | 'onEntry'> = { openGroup: null, chosen: null };
  function drawMenu(): void {
    render(menuTemplate({ ...menu, onGroup: tapGroup, onEntry: tapEntry }), area('menu'));
  }

  const goods = createPagedList({
    page,
    url: channelApi.goodsList.url,
    enrich: toGoodsItem,
    template: goodsCard(page),
    list: area('goods'),
    footer: area('footer'),
    footerWhileLoading: true,
  });

  /**
   * The conditions of a new list, read once: its later pages ask with the same ones. The channel screens
   * leave the province, city and sort code; this screen only reads them.
   */
  function listConditions() {
    // A key that isn't stored is sent as an empty string, so the request always carries all four
    // conditions.
    return channelApi.goodsList.request({
      classify: localGet(FILTER_KEYS.classify) ?? '',
      city: localGet(FILTER_KEYS.city) ?? '',
      province: localGet(FILTER_KEYS.province) ?? '',
      sortType: localGet(FILTER_KEYS.queryType) ?? '',
    }).values;
  }

  function initSlide(): void {
    loadDisplayImage(page, false, (pictures) => {
      const entries = pictures[SLIDE_GROUP];
      // Without the group, the carousel area stays as it is and no carousel is started.
      if (!entries) return;
      const slides = area('slides');
      // A second call would otherwise leave the earlier carousel running on slides that are
      // replaced just below.
      slideShow?.destroy();
      slides.replaceChildren(
        ...entries.map((entry) => {
          const slide = slides.ownerDocument.createElement('img');
          slide.className = 'classify-slide';
          slide.dataset.place = 'slide';
          slide.src = uploadAddress(entry.path);
          slide.alt = '';
          return slide;
        }),
      );
      slideShow = platform().widgets.carousel(slides, {
        loop: true,
        speed: 300,
        autoplay: false,
        dots: true,
      });
    });
  }

  // A tap on the open group's title leaves it open: every group collapses, then the tapped one opens.
  function tapGroup(group: number): void {
    menu.openGroup = group;
    drawMenu();
  }

  function tapEntry(group: number, entry: number): void {
    menu.chosen = { group, entry };
    drawMenu();
    const chosen = MENU_GROUPS[group];
    // Entries of another kind of group would only move the highlight; the goods list stays.
    if (chosen?.kind === 'jingpinyichi') queryData(chosen.kind, chosen.entries[entry]?.sign);
  }

  function initMenuEvent(): void {
    drawMenu();
  }

  function queryData(smallClassify: string, classifySign?: string): void {
    if (smallClassify !== 'jingpinyichi') return;
    // Must come before the load, because `listConditions` reads the sign back from storage. A
    // missing sign is stored as an empty string.
    localSet(FILTER_KEYS.classify, classifySign ?? '');
    loadShopQueryData();
  }

  function loadShopQueryData(): void {
    goods.query(listConditions());
  }

  return {
    initPageData() {
      initSlide();
      initMenuEvent();
      tapGroup(0);
      // Marks entry 0 of group 0 and loads its goods, which is the page's first list request.
      tapEntry(0, 0);
    },
    initSlide,
    initMenuEvent,
    queryData,
    loadShopQueryData,
  };
});
