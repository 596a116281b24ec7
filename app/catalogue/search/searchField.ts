import './searchField.css';
import { isEmpty } from '../../core/checks';
import { showTip } from '../../core/feedback';
import { platform } from '../../core/runtime';
import type { SelectBoxHandle } from '../../platform';

export { searchFieldTemplate } from './searchField.template';

export interface SearchField {
  /** The dressed type choice, and the native one under it, whose "change" tells of another type. */
  readonly type: SelectBoxHandle;
  readonly typeChoice: HTMLSelectElement;
  readonly input: HTMLInputElement;
  /**
   * Takes the focus from the input and answers its text; a blank text tips "请输入搜索内容", puts the focus
   * back and answers null.
   */
  takeText(): string | null;
  /** A tap anywhere in the field puts the focus into the input; the type choice and the icon keep theirs. */
  focusOnTap(event: Event): void;
}

/** The search field drawn by `searchFieldTemplate` inside `root`, its type choice dressed. */
export function findSearchField(root: HTMLElement): SearchField {
  const field = root.querySelector<HTMLElement>('[data-search-field]')!;
  const input = field.querySelector<HTMLInputElement>('input')!;
  const typeChoice = field.querySelector<HTMLSelectElement>('select')!;
  const type = platform().widgets.selectBox(typeChoice);
  return {
    type,
    typeChoice,
    input,
    takeText() {
      input.blur();
      if (isEmpty(input.value)) {
        showTip('请输入搜索内容');
        input.focus();
        return null;
      }
      return input.value;
    },
    focusOnTap(event) {
      const target = event.target as Element | null;
      if (!target?.closest('select, .search-field-go')) input.focus();
    },
  };
}
