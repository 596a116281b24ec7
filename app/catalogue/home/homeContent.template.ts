import { html, type TemplateResult } from 'lit-html';
import { builtInPictures } from '../../image/pictures';

/** The pictures of the home page; an empty text is an empty place. */
export interface HomePictures {
  logo: string;
  brandSaleLeft: string;
  brandSaleTop: string;
  brandSaleBottom: string;
  /** Places of the brand recommendations, filled row by row. */
  brandTui: readonly string[];
  /** Places per row of the brand recommendations. */
  brandTuiColumns: number;
}

export interface HomeContentView {
  pictures: HomePictures;
  onOpenWindow(name: string): void;
}

export const builtInHomePictures: HomePictures = {
  logo: builtInPictures.homeLogo,
  brandSaleLeft: builtInPictures.brandSaleDoctor,
  brandSaleTop: builtInPictures.brandSaleClinic,
  brandSaleBottom: builtInPictures.brandSaleFactory,
  brandTui: builtInPictures.brandTui,
  brandTuiColumns: 6,
};

/**
 * The places before the server has said which pictures go there: empty, laid out as the built-in ones.
 * A built-in picture drawn now would be fetched only to give way to the server's a moment later.
 */
export const awaitedHomePictures: HomePictures = {
  logo: '',
  brandSaleLeft: '',
  brandSaleTop: '',
  brandSaleBottom: '',
  brandTui: builtInHomePictures.brandTui.map(() => ''),
  brandTuiColumns: builtInHomePictures.brandTuiColumns,
};

const channels = [
  { label: '齿科精工厂', window: 'jinggongchang', picture: builtInPictures.channelFactory },
  { label: '精品义齿', window: 'jingpinyichi', picture: builtInPictures.channelDentures },
  { label: '口腔机构', window: 'kouqiangjigou', picture: builtInPictures.channelInstitution },
];

/** The drawn size of a slide on a phone of 375 points: the full width and the fixed height. */
const SLIDE_SIZE = { width: 375, height: 200 };

/**
 * One slide of the slide area, sized before it loads so that nothing moves when it does. A slide is an
 * advertisement with words in it: its title says them. The first slide is the largest thing the home
 * paints: it goes before the pictures below it; the others wait until they are moved into sight.
 */
export function slidePicture(
  doc: Document,
  address: string,
  title: string,
  first: boolean,
): HTMLImageElement {
  const slide = doc.createElement('img');
  slide.className = 'home-slide';
  slide.dataset.place = 'slide';
  slide.width = SLIDE_SIZE.width;
  slide.height = SLIDE_SIZE.height;
  if (first) slide.setAttribute('fetchpriority', 'high');
  else slide.setAttribute('loading', 'lazy');
  slide.src = address;
  slide.alt = title;
  return slide;
}

/** One picture place; `name` says which place it is, for the page and its tests alike. */
function place(address: string, className: string, name: string): TemplateResult {
  return address
    ? html`<img class=${className} data-place=${name} src=${address} alt="" decoding="async" />`
    : html`<span class="${className} is-empty" data-place=${name} aria-hidden="true"></span>`;
}

/** The logo's place, sized before the picture loads; the picture keeps its shape inside it. */
function logoPlace(address: string): TemplateResult {
  return address
    ? html`<img class="home-logo-pic" data-place="logo" src=${address} width="280" height="56" alt="齿科商城" decoding="async" />`
    : html`<span class="home-logo-pic is-empty" data-place="logo" aria-hidden="true"></span>`;
}

function blockHeader(title: string, onMore: (() => void) | undefined): TemplateResult {
  return html`<header class="home-block-head">
    <h2 class="home-block-title">${title}</h2>
    ${onMore ? html`<button type="button" class="home-block-more" @click=${onMore}>查看更多</button>` : null}
  </header>`;
}

/**
 * The home page from top to bottom. The slide area and the two card areas are left empty here: the page
 * fills them itself, and redrawing the pictures leaves them alone.
 */
export function homeContentTemplate(view: HomeContentView): TemplateResult {
  const { pictures } = view;
  return html`<div class="home">
    <div class="home-slides" data-area="slides"></div>
    <nav class="home-channels">
      ${channels.map(
        (
          channel,
        ) => html`<button type="button" class="home-channel" data-channel=${channel.window} data-opens=${channel.window}
          @click=${() => view.onOpenWindow(channel.window)}>
          <img class="home-channel-pic" src=${channel.picture} alt="" />
          <span class="home-channel-label">${channel.label}</span>
        </button>`,
      )}
    </nav>
    <div class="home-logo">${logoPlace(pictures.logo)}</div>
    <section class="home-block home-brand-sale">
      ${blockHeader('品牌特卖', undefined)}
      <div class="home-brand-sale-grid">
        ${place(pictures.brandSaleLeft, 'home-brand-sale-left', 'brandSale')}
        <div class="home-brand-sale-right">
          ${place(pictures.brandSaleTop, 'home-brand-sale-top', 'brandSale')}
          ${place(pictures.brandSaleBottom, 'home-brand-sale-bottom', 'brandSale')}
        </div>
      </div>
    </section>
    <section class="home-block home-brand-tui">
      ${blockHeader('品牌推荐', undefined)}
      <div class="home-brand-tui-grid" data-area="brandTui" style="--home-brand-columns: ${pictures.brandTuiColumns}">
        ${pictures.brandTui.map((address) => html`<div class="home-brand-place">${place(address, 'home-brand-pic', 'brandTui')}</div>`)}
      </div>
    </section>
    <section class="home-block home-suppliers">
      ${blockHeader('齿科精工厂', () => view.onOpenWindow('jinggongchang'))}
      <div class="home-cards home-cards--supplier" data-area="suppliers"></div>
    </section>
    <section class="home-block home-goods">
      ${blockHeader('精品义齿', () => view.onOpenWindow('jingpinyichi'))}
      <div class="home-cards home-cards--goods" data-area="goods"></div>
    </section>
  </div>`;
}
