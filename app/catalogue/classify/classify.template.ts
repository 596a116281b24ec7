import { html, type TemplateResult } from 'lit-html';
import { FOOTER_TABS, type FooterTab, footerTemplate } from '../../core/footer';
import { headerTemplate } from '../../core/header';
import arrowCollapsed from '../../image/arrow-collapsed.svg';
import arrowExpanded from '../../image/arrow-expanded.svg';
import { listFooterTemplate } from '../listBars/listFooter.template';

export interface MenuEntry {
  label: string;
  /** Classification sign of the series, sent as "classify". */
  sign: string;
}

export interface MenuGroup {
  title: string;
  /** The kind whose entries load goods; a group without one has no entries. */
  kind: 'jingpinyichi' | null;
  entries: readonly MenuEntry[];
}

/** The product series of the menu, in order. */
export const MENU_GROUPS: readonly MenuGroup[] = [
  {
    title: '热门推荐',
    kind: 'jingpinyichi',
    entries: [
      { label: '种植义齿系列', sign: 'zzycxl' },
      { label: '固定义齿系列', sign: 'gdycxl' },
      { label: '活动义齿系列', sign: 'hdycxl' },
      { label: '修补矫正系列', sign: 'xbxljzxl' },
      { label: '耗材系列', sign: 'hcxm' },
      { label: '器材系列', sign: 'qcxm' },
    ],
  },
  { title: '口腔机构', kind: null, entries: [] },
  { title: '在线医生', kind: null, entries: [] },
  { title: '其他', kind: null, entries: [] },
];

/** The category window: its title without a back control, the frame's place, the footer tabs. */
export function classifyWindowTemplate(onTab: (tab: FooterTab) => void): TemplateResult {
  return html`<div class="zd-window">
    ${headerTemplate({ title: '分类' })} ${footerTemplate(FOOTER_TABS, 'classify', onTab)}
  </div>`;
}

export interface MenuView {
  /** Position of the expanded group; null while every group is collapsed. */
  openGroup: number | null;
  /** The highlighted entry, by group and position. */
  chosen: { group: number; entry: number } | null;
  onGroup: (group: number) => void;
  onEntry: (group: number, entry: number) => void;
}

function groupTemplate(group: MenuGroup, index: number, view: MenuView): TemplateResult {
  const open = view.openGroup === index;
  return html`<section class="classify-group" data-group=${group.title}>
    <button
      type="button"
      class="classify-group-title"
      aria-expanded=${open ? 'true' : 'false'}
      @click=${() => view.onGroup(index)}
    >
      <span>${group.title}</span>
      <img class="classify-arrow" src=${open ? arrowExpanded : arrowCollapsed} alt="" data-arrow=${open ? 'expanded' : 'collapsed'} />
    </button>
    <ul class="classify-entries" data-area="entries" ?hidden=${!open}>
      ${group.entries.map((entry, position) => {
        const chosen = view.chosen?.group === index && view.chosen.entry === position;
        return html`<li>
          <button
            type="button"
            class="classify-entry ${chosen ? 'is-chosen' : ''}"
            data-entry=${entry.sign}
            aria-current=${chosen ? 'true' : 'false'}
            @click=${() => view.onEntry(index, position)}
          >
            ${entry.label}
          </button>
        </li>`;
      })}
    </ul>
  </section>`;
}

/** The menu of product series. */
export function menuTemplate(view: MenuView): TemplateResult {
  return html`${MENU_GROUPS.map((group, index) => groupTemplate(group, index, view))}`;
}

/** The frame: the carousel over the menu and the goods of the chosen series with their load-more line. */
export function classifyContentTemplate(): TemplateResult {
  return html`<div class="classify">
    <div class="classify-slides" data-area="slides"></div>
    <div class="classify-body">
      <nav class="classify-menu" data-area="menu" aria-label="商品系列"></nav>
      <div class="classify-goods">
        <div class="classify-list" data-area="goods"></div>
        ${listFooterTemplate()}
      </div>
    </div>
  </div>`;
}
