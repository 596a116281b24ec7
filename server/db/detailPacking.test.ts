/*
 * Checks that goods details survive packing and unpacking, with a trained dictionary and without
 * one, and that the dictionary earns its place by making similar details much smaller. Packing and
 * unpacking must use the same dictionary.
 */
import { describe, expect, it } from 'vitest';
import { type GoodsDetailTexts, packDetail, trainDictionary, unpackDetail } from './detailPacking.ts';

const detail = (n: number): GoodsDetailTexts => ({
  mainPictures: JSON.stringify([`/seed/goods/jgscz-${n}.webp`]),
  cpjs: `<p style="font-size:16px"><strong>进口金刚砂车针 ${n}</strong></p><p style="font-size:14px">原材料均有医疗器械注册证，生产全程可追溯。</p>`,
  serviceInfo: '<p style="font-size:14px">正品保障，批号可查；开封前未过期可退换。</p>',
});

describe('packed goods details', () => {
  // Learnt from details 0 to 19: detail 7 below is one of them, while 1234 is new to it.
  const dictionary = trainDictionary(Array.from({ length: 20 }, (_, n) => detail(n)));

  it.each([
    ['a seeded detail', detail(7)],
    ['empty texts', { mainPictures: '[]', cpjs: '', serviceInfo: '' }],
    [
      'quotes, backslashes, a NUL and a character outside the BMP',
      { mainPictures: '["a\\"b"]', cpjs: 'x\u0000"\\😀', serviceInfo: '\n' },
    ],
  ])('gives back %s exactly, with and without a dictionary', (_, texts) => {
    expect(unpackDetail(packDetail(texts, dictionary), dictionary)).toEqual(texts);
    expect(unpackDetail(packDetail(texts, null), null)).toEqual(texts);
  });

  it('packs a detail like those it learnt from to a fraction of what deflate alone makes of it', () => {
    const texts = detail(1234);
    // Less than a third: a body of 300 bytes without the dictionary would have to shrink below
    // 100.
    expect(packDetail(texts, dictionary).length * 3).toBeLessThan(packDetail(texts, null).length);
  });

  it('refuses a body packed with another dictionary', () => {
    const other = trainDictionary([
      { mainPictures: '[]', cpjs: '其他商品的介绍'.repeat(40), serviceInfo: '' },
    ]);
    expect(() => unpackDetail(packDetail(detail(3), dictionary), other)).toThrow();
  });

  it('learns no more than deflate can look back on, and nothing from no details', () => {
    // Deflate looks back at most 32 KiB. Five hundred details offer more text than that, so the
    // dictionary must be cut, yet stay nearly full.
    const many = trainDictionary(Array.from({ length: 500 }, (_, n) => detail(n)));
    expect(many?.body.length).toBeLessThanOrEqual(32 * 1024);
    expect(many?.body.length).toBeGreaterThan(30 * 1024);
    expect(trainDictionary([])).toBeNull();
  });
});
