// The home as a first start shows it before the app's code has run. A phone that has kept nothing has
// no copy of a last screen (platform/web/launchScreen.ts), so the build draws one here, once, from the
// app's own templates and the host's own copy, with a slot in place of each card and of each card's
// field. The server fills the slots from its catalogue for every first start. What the copy shows and
// how it goes are those of a warm start's copy: words and shapes, no input, and of the pictures only the
// first slide, the largest thing the home paints, asked for by the page's head before any script.
import { render } from 'lit-html';
import { catalogueApi } from './catalogue/api';
import { goodsCardTemplate, supplierCardTemplate } from './catalogue/cards/cards.template';
import type { GoodsListItem, SupplierListItem } from './catalogue/catalogueRecords';
import { HOME_BLOCKS } from './catalogue/home/firstRoute';
import { shellTemplate } from './catalogue/home/home.template';
import {
  awaitedHomePictures,
  homeContentTemplate,
  slidePicture,
} from './catalogue/home/homeContent.template';
import { uploadAddress } from './core/answers';
import { commonApi } from './core/api';
import type { FormValues } from './core/endpoint';
import { copyWindowScreen } from './platform/web/launchScreen';
import { createWidgets } from './platform/web/widgets';

/** The home's two card blocks, its first slide and that slide's preload, as the server fills them. */
export type FirstStartBlock = keyof typeof HOME_BLOCKS | 'slide' | 'slidePreload';

/** The display class of the home's slides. */
const SLIDE_CLASS = 'mobileHome';

/** What the build writes for the server: see `firstStartScreen`. */
export interface FirstStartScreen {
  /** The copy's markup; the cards of each block go where its block slot is. */
  markup: string;
  /** What goes into the page's head, early: block slots too. */
  head: string;
  blocks: Record<
    FirstStartBlock,
    {
      /** The request the home sends for the block: the server asks itself the same. */
      request: { url: string; values: FormValues };
      /**
       * The member of the answer that lists the records, each a record itself; without it, the list
       * answer's `datas`, each record in its `data`.
       */
      list?: string;
      /** How many cards the block shows. */
      cards: number;
      /** One card's markup, with a field slot where each of the record's texts goes. */
      card: string;
    }
  >;
}

/** A block slot: a text the server replaces with the block's cards. */
export function blockSlot(block: FirstStartBlock): string {
  return `__zd_cards_${block}__`;
}

/** A field slot, named after the record field whose text goes there (escaped by the server). */
export function fieldSlot(field: string): string {
  return `__zd_field_${field}__`;
}

/** A card item whose every text is its field's slot. The picture is left out of the copy anyway. */
function slotItem<T extends object>(fields: readonly (keyof T & string)[]): T {
  return Object.fromEntries(fields.map((field) => [field, fieldSlot(field)])) as T;
}

const supplierItem = slotItem<SupplierListItem>(['keyid', 'name', 'displayImg', 'cityArea']);
const goodsItem = slotItem<GoodsListItem>([
  'keyid',
  'goodsNum',
  'name',
  'cpzp',
  'nickName',
  'credits',
  'price',
]);

const ignore = () => undefined;

function element(
  doc: Document,
  tag: string,
  className: string,
  attrs: Record<string, string> = {},
): HTMLElement {
  const created = doc.createElement(tag);
  created.className = className;
  for (const [name, value] of Object.entries(attrs)) created.setAttribute(name, value);
  return created;
}

/** A page's root inside its scroller, as the host and the mounter make every page's. */
function pageRoot(doc: Document, parent: HTMLElement, page: string, scrollerClass: string): HTMLElement {
  const scroller = element(doc, 'div', `zd-scroller ${scrollerClass}`, { 'data-scroller': '' });
  const root = element(doc, 'div', 'zd-page-root', { 'data-page': page });
  scroller.append(root);
  parent.append(scroller);
  return root;
}

/**
 * The home's content frame lies between the shell's header and its footer. The host measures the two
 * bars; the copy, drawn before there is any layout, places the frame by the sizes the style sheet gives
 * them.
 */
const FRAME_PLACE =
  'left: 0px; top: var(--zd-header-h); right: 0px; bottom: calc(var(--zd-footer-h) + env(safe-area-inset-bottom, 0px));';

/**
 * Draws the shell window with its home frame in `doc`, as the host and the home draw them, and copies it
 * as a warm start's copy is made. Each card area holds its block slot; each block's card is drawn from an
 * item of field slots.
 */
export function firstStartScreen(doc: Document): FirstStartScreen {
  const host = element(doc, 'div', 'zd-host');
  const viewport = element(doc, 'div', 'zd-viewport');
  const stage = element(doc, 'div', 'zd-stage');
  const win = element(doc, 'section', 'zd-window');
  stage.append(win);
  viewport.append(stage);
  host.append(viewport);
  doc.body.append(host);

  const shell = pageRoot(doc, win, 'home', '');
  render(
    shellTemplate({ active: 'home', onSearch: ignore, onFieldTap: ignore, onTab: ignore, cartBadge: false }),
    shell,
  );
  const searchType = shell.querySelector('select');
  if (searchType) createWidgets(doc).selectBox(searchType);

  const frame = element(doc, 'div', 'zd-frame', { 'data-frame': 'home_content', style: FRAME_PLACE });
  win.append(frame);
  const content = pageRoot(doc, frame, 'home_content', 'zd-no-scrollbar zd-no-bounce');
  render(homeContentTemplate({ pictures: awaitedHomePictures, onOpenWindow: ignore }), content);

  const area = (block: FirstStartBlock) => content.querySelector<HTMLElement>(`[data-area="${block}"]`)!;
  render(supplierCardTemplate(supplierItem, 'address', ignore), area('suppliers'));
  render(goodsCardTemplate(goodsItem, { onOpen: ignore, onCart: ignore, onBuy: ignore }), area('goods'));

  const copy = copyWindowScreen(win);
  host.remove();
  if (!copy) throw new Error('The first start screen could not be copied');
  const cards = {} as Record<'suppliers' | 'goods', string>;
  for (const block of ['suppliers', 'goods'] as const) {
    const copiedArea = copy.querySelector<HTMLElement>(`[data-area="${block}"]`)!;
    cards[block] = copiedArea.innerHTML.trim();
    copiedArea.textContent = blockSlot(block);
  }
  // The copy is pictures-free, so the slide goes in after it is made.
  copy.querySelector<HTMLElement>('[data-area="slides"]')!.textContent = blockSlot('slide');
  // From the page's own origin, which serves the uploads: the app's address of it is the same file.
  const slideAddress = new URL(uploadAddress(fieldSlot('path'))).pathname;
  const preload = doc.createElement('link');
  for (const [name, value] of Object.entries({
    rel: 'preload',
    as: 'image',
    fetchpriority: 'high',
    href: slideAddress,
  }))
    preload.setAttribute(name, value);
  const slides = {
    request: commonApi.displayImages.request({ classify: SLIDE_CLASS }),
    list: SLIDE_CLASS,
    cards: 1,
  };
  const { suppliers, goods } = HOME_BLOCKS;
  return {
    markup: copy.outerHTML,
    head: blockSlot('slidePreload'),
    blocks: {
      slide: { ...slides, card: slidePicture(doc, slideAddress, fieldSlot('title'), true).outerHTML },
      slidePreload: { ...slides, card: preload.outerHTML },
      suppliers: {
        request: catalogueApi.supplierList.request({
          userLevel: suppliers.userLevel,
          pageSize: suppliers.cards,
        }),
        cards: suppliers.cards,
        card: cards.suppliers,
      },
      goods: {
        request: catalogueApi.goodsList.request({ classify: goods.classify, pageSize: goods.cards }),
        cards: goods.cards,
        card: cards.goods,
      },
    },
  };
}
