import { html, render, type TemplateResult } from 'lit-html';
import type { AjaxAnswer } from '../core/answers';
import { isEmpty } from '../core/checks';
import type { Endpoint } from '../core/endpoint';
import { headerTemplate } from '../core/header';
import type { PageContext } from '../core/page';

/**
 * The detail windows: a header with "返回" and the title, a bar fixed at the bottom, and the content frame
 * in between, opened with the window's `keyid`. Returns the redraw, for a title that comes with the record.
 */
export function drawDetailWindow(
  page: PageContext<'goodsInfo' | 'factoryInfo'>,
  bar: TemplateResult,
): (title: string) => void {
  const draw = (title: string) =>
    render(
      html`<div class="zd-window detail-window">
        ${headerTemplate({ title, onBack: () => page.closeSysWin() })}
        <nav class="detail-bar" data-bar="bottom">${bar}</nav>
      </div>`,
      page.root,
    );
  return draw;
}

/** Opens the window's content frame between its header and its bottom bar. */
export function openDetailFrame(
  page: PageContext<'goodsInfo' | 'factoryInfo'>,
  content: 'goodsInfo_content' | 'factoryInfo_content',
): void {
  page.openSysFrame({
    name: content,
    page: content,
    pageParam: { keyid: page.pageParam.keyid },
    reload: true,
  });
}

/**
 * Loads the record a detail frame shows, by its `keyid`: nothing happens without one, and only a
 * "success" answer is shown. `missing` is told of every other end of the load, a refusal, another
 * answer or none at all, and of a frame without a key.
 */
export function loadDetailRecord<R>(
  page: PageContext<'goodsInfo_content' | 'factoryInfo_content'>,
  detail: Endpoint<{ datakey: string }> & { read(answer: AjaxAnswer): { data: R } },
  show: (record: R) => void,
  missing: () => void = () => {},
): void {
  const { keyid } = page.pageParam;
  if (isEmpty(keyid)) {
    missing();
    return;
  }
  page.zdAjax({
    ...detail.request({ datakey: keyid }),
    failCallFunc: missing,
    errCallBackFunc: missing,
    callBackFunc: (ret) => {
      if (ret.type === 'success') show(detail.read(ret).data);
      else missing();
    },
  });
}
