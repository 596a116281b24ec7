/*
 * Checks that record templates render values as inert text, stay separate per page root, and that
 * code lookups fall back to the empty text. The rendering cases draw into detached elements and
 * inspect the resulting DOM, so they need a DOM environment.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { dicFormat, fillTemplate, registerTemplates } from './template';

interface Shop {
  name?: string;
  tags?: string[];
}

/**
 * Templates are registered per root element, so a fresh div gives each test page an empty set of
 * its own.
 */
function pageWithRoot() {
  return { root: document.createElement('div') };
}

describe('fillTemplate', () => {
  const shopTemplate = (shop: Shop) =>
    html`<li data-card="shop"><b data-place="name">${shop.name}</b>${(shop.tags ?? []).map((tag) => html`<i>${tag}</i>`)}</li>`;

  it('shows markup in a value as text and a missing field as nothing', () => {
    const page = pageWithRoot();
    registerTemplates(page, { dataTemplateShop: shopTemplate });
    const list = document.createElement('ul');
    render(
      [
        fillTemplate<Shop>(page, 'dataTemplateShop', {
          name: '<img src=x onerror=alert(1)>牙科',
          tags: ['a', 'b'],
        }),
        fillTemplate<Shop>(page, 'dataTemplateShop', {}),
      ],
      list,
    );
    const names = [...list.querySelectorAll('[data-place="name"]')].map((node) => node.textContent);
    expect(names).toEqual(['<img src=x onerror=alert(1)>牙科', '']);
    expect(list.querySelector('img')).toBeNull();
    // Both tags come from the first record; the empty record falls back to an empty list and adds
    // none.
    expect(list.querySelectorAll('i')).toHaveLength(2);
  });

  it('keeps the templates of each page apart', () => {
    const first = pageWithRoot();
    const second = pageWithRoot();
    registerTemplates(first, { dataTemplateShop: shopTemplate });
    // Only the first root has a registration, so the lookup for the second throws, naming the
    // template id.
    expect(() => fillTemplate(second, 'dataTemplateShop', {})).toThrow(/dataTemplateShop/);
  });
});

describe('dicFormat', () => {
  const payStatus = { data: { '0': '未付款', '1': '已付款' } };

  // The number 0 matches the key '0' because codes are turned into text; 'toString' is inherited,
  // not an own key, so it has no label.
  it.each([
    ['1', payStatus, '已付款'],
    [0, payStatus, '未付款'],
    ['9', payStatus, ''],
    ['toString', payStatus, ''],
    [null, payStatus, ''],
    ['1', {}, ''],
    ['1', undefined, ''],
  ])('dicFormat(%j) in %j gives %j', (code, dictionary, expected) => {
    expect(dicFormat(code, dictionary)).toBe(expected);
  });
});
