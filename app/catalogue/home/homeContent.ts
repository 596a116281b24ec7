import { render } from 'lit-html';
import type { DisplayPictures } from '../../../contract/content.ts';
import './homeContent.css';
import type { AjaxAnswer } from '../../core/ajax';
import { uploadAddress } from '../../core/answers';
import { definePage, type PageName } from '../../core/page';
import { platform } from '../../core/runtime';
import { loadDisplayImage, storedDisplayImage } from '../../core/start';
import type { CarouselHandle } from '../../platform';
import { loadFactoryData, loadShopData } from '../cards/cards';
import { isChannel, sendChannelFirstPageAhead } from '../channels/channelLists';
import { HOME_BLOCKS } from './firstRoute';
import {
  awaitedHomePictures,
  builtInHomePictures,
  type HomePictures,
  homeContentTemplate,
  slidePicture,
} from './homeContent.template';

const BRAND_TUI_PLACES = 10;
const BRAND_TUI_COLUMNS = 5;

/** The paths of one class of the display pictures; null when the answer lacks the class. */
function classPaths(pictures: DisplayPictures, name: string): string[] | null {
  return pictures[name]?.map((picture) => picture.path) ?? null;
}

function firstPicture(pictures: DisplayPictures, name: string): string | undefined {
  const first = classPaths(pictures, name)?.[0];
  return first === undefined ? undefined : uploadAddress(first);
}

/**
 * One listener per block: once every block has shown a "success" answer, the home is drawn from fresh
 * data and is the screen the next start shows first.
 */
function whenAllDrawn<B extends string>(
  blocks: readonly B[],
  drawn: () => void,
): Record<B, (answer: AjaxAnswer) => void> {
  const waiting = new Set<B>(blocks);
  const listener = (block: B) => (answer: AjaxAnswer) => {
    if (answer.type !== 'success' || !waiting.delete(block)) return;
    if (waiting.size === 0) drawn();
  };
  return Object.fromEntries(blocks.map((block) => [block, listener(block)])) as Record<
    B,
    (answer: AjaxAnswer) => void
  >;
}

/** The shop window of the marketplace: slides, channel entries, brand pictures and two blocks of cards. */
export const home_content = definePage('home_content', (page) => {
  let pictures: HomePictures = awaitedHomePictures;
  let slideShow: CarouselHandle | undefined;

  function draw(): void {
    render(homeContentTemplate({ pictures, onOpenWindow: showSubWin }), page.root);
  }
  draw();

  const area = (name: string) => page.root.querySelector<HTMLElement>(`[data-area="${name}"]`)!;

  function showSubWin(name: PageName): void {
    // A channel's first page leaves with the tap, beside the loading of the channel's code.
    if (isChannel(name)) sendChannelFirstPageAhead(name);
    page.openSysWin({ name, page: name, reload: true });
  }

  function showSlides(all: DisplayPictures): void {
    const shown = all.mobileHome;
    if (!shown) return;
    const slides = area('slides');
    slideShow?.destroy();
    slideShow = undefined;
    slides.replaceChildren(
      ...shown.map((picture, index) =>
        slidePicture(slides.ownerDocument, uploadAddress(picture.path), picture.title, index === 0),
      ),
    );
    slideShow = platform().widgets.carousel(slides, { loop: true, speed: 300, autoplay: false, dots: true });
  }

  function showPictures(ret: DisplayPictures): void {
    // Places the server leaves without a picture keep the built-in one.
    const next = { ...(pictures === awaitedHomePictures ? builtInHomePictures : pictures) };
    next.logo = firstPicture(ret, 'mobileLogo') ?? next.logo;
    next.brandSaleLeft = firstPicture(ret, 'mobileBrandTopDoctor') ?? next.brandSaleLeft;
    next.brandSaleTop = firstPicture(ret, 'mobileBrandTopKouqiang') ?? next.brandSaleTop;
    next.brandSaleBottom = firstPicture(ret, 'mobileBrandTopFactory') ?? next.brandSaleBottom;
    const tui = classPaths(ret, 'mobileBrandTui');
    if (tui) {
      next.brandTui = Array.from({ length: BRAND_TUI_PLACES }, (_, index) => {
        const path = tui[index];
        return path ? uploadAddress(path) : '';
      });
      next.brandTuiColumns = BRAND_TUI_COLUMNS;
    }
    pictures = next;
    draw();
  }

  page.onDispose(() => slideShow?.destroy());

  return {
    initPageData() {
      // One look at the display pictures serves every place: the stored answer unless it is stale.
      let shown: string | null = null;
      const show = (ret: DisplayPictures) => {
        // A refresh that brings the pictures already shown changes nothing on the screen.
        const text = JSON.stringify(ret);
        if (text === shown) return;
        shown = text;
        showSlides(ret);
        showPictures(ret);
      };
      // Without any from the server, the built-in pictures.
      const showBuiltIn = () => {
        if (shown === null) show({});
      };
      loadDisplayImage(page, false, show, showBuiltIn);
      // Stale pictures are still the last ones the server gave: they show until fresh ones replace them,
      // and stay when the refresh fails. A first start has none: its places wait for the server's.
      const stored = storedDisplayImage();
      if (shown === null && Object.keys(stored).length > 0) show(stored);
      // The first of these on a cold start takes the answers sent ahead at boot.
      const { suppliers, goods } = HOME_BLOCKS;
      const drawn = whenAllDrawn(['suppliers', 'goods'], () =>
        platform().launch.keepLaunchScreen(page.windowName),
      );
      loadFactoryData(page, area('suppliers'), suppliers.userLevel, suppliers.cards, drawn.suppliers);
      loadShopData(page, area('goods'), goods.classify, goods.cards, drawn.goods);
    },
    showSubWin,
  };
});
