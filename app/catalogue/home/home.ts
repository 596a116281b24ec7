import { render } from 'lit-html';
import './home.css';
import { isEmpty } from '../../core/checks';
import { showTip } from '../../core/feedback';
import { footerSwitchBtn } from '../../core/footer';
import { definePage } from '../../core/page';
import { platform } from '../../core/runtime';
import { localSetP } from '../../core/storage';
import { shellTemplate } from './home.template';

/** The shell window (container name "root"), also opened as "home" after a login. */
export const home = definePage('home', (page) => {
  render(
    shellTemplate({
      active: 'home',
      onSearch: () => doSearch(),
      onFieldTap: (event) => {
        // The type choice and the search icon keep their own taps; the search leaves the input unfocused.
        const target = event.target as Element | null;
        if (!target?.closest('select, .shell-search-go')) input().focus();
      },
      onTab: (tab) => footerSwitchBtn(page, tab),
    }),
    page.root,
  );
  const typeChoice = page.root.querySelector<HTMLSelectElement>('.shell-search-type')!;
  platform().widgets.selectBox(typeChoice);

  function input(): HTMLInputElement {
    return page.root.querySelector<HTMLInputElement>('.shell-search-input')!;
  }

  function doSearch(): void {
    const field = input();
    field.blur();
    if (isEmpty(field.value)) {
      showTip('请输入搜索内容');
      field.focus();
      return;
    }
    localSetP('searchType', typeChoice.value);
    localSetP('searchContent', field.value);
    page.openSysWin({ name: 'search', page: 'search', reload: true });
  }

  return {
    initPageData() {
      platform().launch.removeLaunchView(100);
      page.openSysFrame({ name: 'home_content', page: 'home_content', reload: true });
    },
    doSearch,
  };
});
