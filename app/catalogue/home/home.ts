/*
 * Draws the shell, opens the home frame in it, and hands a search over through storage: type and
 * words are written before the search window opens.
 */
import { render } from 'lit-html';
import './home.css';
import { footerSwitchBtn } from '../../core/footer';
import { definePage } from '../../core/page';
import { platform } from '../../core/runtime';
import { findSearchField } from '../search/searchField';
import { sendSearchAhead, writeSearch } from '../search/searchKeys';
import { shellTemplate } from './home.template';

/** The shell window (container name "root"), also opened as "home" after a login. */
export const home = definePage('home', (page) => {
  render(
    shellTemplate({
      active: 'home',
      onSearch: () => doSearch(),
      onFieldTap: (event) => field.focusOnTap(event),
      onTab: (tab) => footerSwitchBtn(page, tab),
    }),
    page.root,
  );
  // Found only once the render has drawn it; the handlers above read `field` on a tap, when it is
  // set.
  const field = findSearchField(page.root);

  function doSearch(): void {
    const text = field.takeText();
    // Null means there is nothing to search for, so nothing is stored or opened.
    if (text === null) return;
    writeSearch('type', field.type.value);
    writeSearch('content', text);
    sendSearchAhead();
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
