/*
 * Plays a member's taps on the three-column region selector of a started host and reads the
 * outcome from the page and from the callback. Columns are found by their data-level attribute and
 * the current choice by aria-selected, so the tests depend on that markup. The expectations follow
 * each tap directly, without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHost, tap } from '../../testing/hostFixture';
import type { RegionNode } from '../region';

/**
 * 北京市 is both a province and a city here, so a name is only clear within its column. 浙江省 has two
 * cities with different counties, which makes a refilled county column visible.
 */
const tree: RegionNode[] = [
  {
    name: '北京市',
    code: '110000',
    sub: [
      {
        name: '北京市',
        code: '110100',
        sub: [
          { name: '东城区', code: '110101' },
          { name: '西城区', code: '110102' },
        ],
      },
    ],
  },
  {
    name: '浙江省',
    code: '330000',
    sub: [
      {
        name: '杭州市',
        code: '330100',
        sub: [
          { name: '上城区', code: '330102' },
          { name: '西湖区', code: '330106' },
        ],
      },
      { name: '宁波市', code: '330200', sub: [{ name: '海曙区', code: '330203' }] },
    ],
  },
];

/**
 * Looked up afresh on each call, so a column that was redrawn after a tap is never read from a
 * stale element.
 */
const column = (level: string) => document.querySelector(`[data-level="${level}"]`);
const selected = (level: string) => column(level)?.querySelector('[aria-selected="true"]')?.textContent;
const option = (level: string, name: string) =>
  Array.from(column(level)?.querySelectorAll<HTMLElement>('[role=option]') ?? []).find(
    (candidate) => candidate.textContent === name,
  );

describe('region selector', () => {
  it('opens on the preset and answers the choice the member taps', async () => {
    const { host } = await startHost();
    const done = vi.fn();
    // The preset names the second province and the second county, so a selector that ignored it
    // and took the first entries would fail below.
    host.region.select(tree, { provinceCode: '330000', cityCode: '330100', countyCode: '330106' }, done);
    expect(document.querySelector('.zd-sheet-title')?.textContent).toBe('请选择');
    expect([selected('province'), selected('city'), selected('county')]).toEqual([
      '浙江省',
      '杭州市',
      '西湖区',
    ]);

    // A city tap has to replace the county too: 西湖区 does not belong to 宁波市, whose only county is
    // 海曙区.
    option('city', '宁波市')?.click();
    expect(selected('county')).toBe('海曙区');
    tap('确定');
    expect(done).toHaveBeenCalledWith({
      province: '浙江省',
      provinceCode: '330000',
      city: '宁波市',
      cityCode: '330200',
      county: '海曙区',
      countyCode: '330203',
    });
    expect(document.querySelector('.zd-region')).toBeNull();
  });

  it('starts at the first entries without a preset, and a province tap refills the columns', async () => {
    const { host } = await startHost();
    host.region.select(tree, {}, () => {});
    expect([selected('province'), selected('city'), selected('county')]).toEqual([
      '北京市',
      '北京市',
      '东城区',
    ]);
    option('province', '浙江省')?.click();
    // Comparing all children of the column also shows that the former province's city is gone.
    expect(Array.from(column('city')?.children ?? []).map((entry) => entry.textContent)).toEqual([
      '杭州市',
      '宁波市',
    ]);
    expect(selected('county')).toBe('上城区');
  });

  it('answers null on 取消', async () => {
    const { host } = await startHost();
    const done = vi.fn();
    host.region.select(tree, {}, done);
    tap('取消');
    expect(done).toHaveBeenCalledWith(null);
  });
});
