import { render, type TemplateResult } from 'lit-html';
import '../listBars/listBars.css';
import './filters.css';
import type { PageContext } from '../../core/page';
import { readCitys } from '../../core/start';
import type { ChannelContentName, ChannelName } from '../channels/channelTable';
import { type CityChoosers, loadSelectCity } from '../citySelect';
import { filterFrameTemplate } from './filterFrame.template';

/** What a filter frame's own rows do; the frame around them is the same for every channel. */
export interface FilterRows {
  /** The chip rows as they are now. */
  draw(): TemplateResult;
  /** Writes the rows' choices and the region into the filter keys. */
  store(choosers: CityChoosers): void;
  cancelButton: boolean;
}

type FilterPage = PageContext<'filter_jinggongchang' | 'filter_jingpinyichi' | 'filter_kouqiangjigou'>;

/**
 * Draws a filter frame and runs it: "确定" stores the choices and has the channel's list reload, which
 * closes this frame; "取消" and the close control close it and store nothing.
 */
export function runFilterFrame(page: FilterPage, makeRows: (redraw: () => void) => FilterRows) {
  const rows = makeRows(() => redraw());
  render(
    filterFrameTemplate({
      onConfirm: () => confirmQuery(),
      onCancel: () => cancelQuery(),
      cancelButton: rows.cancelButton,
    }),
    page.root,
  );
  const rowArea = page.root.querySelector<HTMLElement>('[data-area="rows"]')!;
  const regionRow = page.root.querySelector<HTMLElement>('[data-area="region"]')!;
  const choosers: CityChoosers = {
    province: page.root.querySelector<HTMLSelectElement>('select[name="province"]')!,
    city: page.root.querySelector<HTMLSelectElement>('select[name="city"]')!,
  };
  function redraw(): void {
    render(rows.draw(), rowArea);
  }
  redraw();

  function confirmQuery(): void {
    rows.store(choosers);
    const { navWinName, tabFrame } = page.pageParam;
    // Every channel window and list frame takes these functions; the ones named are the ones that run them.
    const channelPage: ChannelName = 'jinggongchang';
    page.call({ page: channelPage, win: navWinName }, 'showFilteredRegion');
    const listPage: ChannelContentName = 'jinggongchang_content';
    page.call({ page: listPage, win: navWinName, frame: tabFrame }, 'queryData');
  }

  function cancelQuery(): void {
    page.closeSysFrame();
  }

  return {
    initPageData() {
      void readCitys().then((tree) => {
        if (page.disposed || !tree) return;
        loadSelectCity(choosers, tree);
        regionRow.hidden = false;
      });
    },
    confirmQuery,
    cancelQuery,
  };
}
