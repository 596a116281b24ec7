/*
 * Runs loadSelectCity against two select elements built in the test document and reads the
 * resulting options back as pairs of label and value. Each test builds fresh choosers, because the
 * function adds options and a listener to the very elements it receives. A user's choice is
 * imitated by setting the value and dispatching the change event that refills the city chooser.
 */
import { describe, expect, it } from 'vitest';
import type { RegionNode } from '../platform';
import { loadSelectCity } from './citySelect';

/**
 * The three provinces cover two cities, no sub list at all and a single city.
 */
const tree: RegionNode[] = [
  {
    name: '浙江省',
    code: '330000',
    sub: [
      { name: '杭州市', code: '330100' },
      { name: '宁波市', code: '330200' },
    ],
  },
  { name: '台湾省', code: '710000' },
  { name: '广东省', code: '440000', sub: [{ name: '广州市', code: '440100' }] },
];

/**
 * Replaces the whole body, so the choosers of an earlier test are gone. One chooser is hidden by
 * the attribute and the other by an inline style, and the city starts with an old option that a
 * refill has to remove.
 */
function choosers(provinceHtml = '') {
  document.body.innerHTML = `<select name="province" hidden>${provinceHtml}</select>
    <select name="city" style="display: none"><option value="x">旧的</option></select>`;
  return {
    province: document.querySelector<HTMLSelectElement>('select[name="province"]')!,
    city: document.querySelector<HTMLSelectElement>('select[name="city"]')!,
  };
}

const choices = (select: HTMLSelectElement) =>
  [...select.options].map((option) => [option.textContent, option.value]);

function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  // Setting the value from script fires no change event, so it is dispatched by hand.
  select.dispatchEvent(new Event('change'));
}

describe('loadSelectCity', () => {
  it('lists the provinces after the choices the page already has, and leaves "请选择市" alone in the city chooser', () => {
    const chooser = choosers('<option value="all">全国</option>');
    loadSelectCity(chooser, tree);
    expect(choices(chooser.province)).toEqual([
      ['全国', 'all'],
      ['请选择省', ''],
      ['浙江省', '330000'],
      ['台湾省', '710000'],
      ['广东省', '440000'],
    ]);
    expect(choices(chooser.city)).toEqual([['请选择市', '']]);
  });

  it.each([
    [
      '330000',
      [
        ['请选择市', ''],
        ['杭州市', '330100'],
        ['宁波市', '330200'],
      ],
    ],
    [
      '440000',
      [
        ['请选择市', ''],
        ['广州市', '440100'],
      ],
    ],
    ['710000', [['请选择市', '']]],
    ['', [['请选择市', '']]],
  ])('choosing province %j offers its cities', (code, expected) => {
    const chooser = choosers();
    loadSelectCity(chooser, tree);
    // Choosing 330000 first puts two cities into the chooser, so the next choice also proves that
    // they are removed: for 710000 only the placeholder is left.
    choose(chooser.province, '330000');
    choose(chooser.province, code);
    expect(choices(chooser.city)).toEqual(expected);
  });

  it('fires the change once right away, for the page listeners too', () => {
    const chooser = choosers();
    let heard = 0;
    // Registered before the call, since loadSelectCity dispatches its first change while it runs.
    chooser.province.addEventListener('change', () => {
      heard += 1;
    });
    loadSelectCity(chooser, tree);
    expect(heard).toBe(1);
  });

  it('makes both choosers visible', () => {
    const chooser = choosers();
    loadSelectCity(chooser, tree);
    expect(chooser.province.hidden).toBe(false);
    expect(chooser.city.style.display).toBe('');
  });

  it.each([null, undefined])('without data (%s) changes nothing', (data) => {
    const chooser = choosers('<option value="all">全国</option>');
    const before = document.body.innerHTML;
    loadSelectCity(chooser, data);
    choose(chooser.province, 'all');
    expect(document.body.innerHTML).toBe(before);
    expect(choices(chooser.city)).toEqual([['旧的', 'x']]);
  });
});
