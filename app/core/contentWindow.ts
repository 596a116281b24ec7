import { html, render } from 'lit-html';
import { headerTemplate } from './header';
import { defineFamilyPage, type PageDefinition } from './page';
import type { PageFunctions, PageName } from './pageTable';

import type { SysFrameOptions } from './windows';

/** A window that offers no function to other pages: the helper gives it none. */
export type PlainWindow = {
  [P in PageName]: keyof PageFunctions<P> extends never ? P : never;
}[PageName];

export interface ContentWindowOptions<C extends PageName> {
  title: string;
  /** The content frame's page; its frame bears the same name unless `frame` names it. */
  content: C;
  /** The content frame's name, for the screens whose frame is named after the window. */
  frame?: string;
  /**
   * The back control that closes the window: the icon with "返回" unless the screen has no back control
   * (false) or shows the icon alone ('icon').
   */
  back?: boolean | 'icon';
}

/**
 * The window most screens are: a header with its title (and "返回"), and one content frame under it,
 * opened with reload whenever the window starts. The window's page parameters are handed on to the
 * frame unchanged.
 */
export function defineContentWindow<N extends PlainWindow, C extends PageName>(
  name: N,
  options: ContentWindowOptions<C>,
): PageDefinition<N> {
  const back = options.back ?? true;
  return defineFamilyPage<PlainWindow, N>(name, (page) => {
    render(
      html`<div class="zd-window">
        ${headerTemplate({
          title: options.title,
          ...(back ? { onBack: () => page.closeSysWin(), backIconOnly: back === 'icon' } : {}),
        })}
      </div>`,
      page.root,
    );
    return {
      initPageData() {
        // The frame takes what its window was given, as the table pairs their parameters.
        const frame = {
          name: options.frame ?? options.content,
          page: options.content,
          pageParam: page.pageParam,
          reload: true,
        };
        page.openSysFrame(frame as unknown as SysFrameOptions<C>);
      },
    };
  });
}
