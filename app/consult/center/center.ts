import { html, render } from 'lit-html';
import { FOOTER_TABS, footerSwitchBtn, footerTemplate } from '../../core/footer';
import { headerTemplate } from '../../core/header';
import { definePage } from '../../core/page';

/** The online doctor: a placeholder window under the shell's footer tabs, its own tab (hidden in
 * the bar) the active one. */
export const center = definePage('center', (page) => {
  render(
    html`<div class="zd-window">
      ${headerTemplate({ title: '在线医生', onBack: () => page.closeSysWin() })}
      ${footerTemplate(FOOTER_TABS, 'center', (tab) => footerSwitchBtn(page, tab))}
    </div>`,
    page.root,
  );
  return {
    initPageData() {
      page.openSysFrame({ name: 'center_content', page: 'center_content', reload: true });
    },
  };
});

export const center_content = definePage('center_content', () => ({}));
