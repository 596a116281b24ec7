/*
 * Checks what the classification cache gives back after a store, and when local storage holds JSON
 * of the wrong shape or text that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../testing';
import { readGoodsClassify, storeGoodsClassify } from './classification';

describe('the goods classification cache', () => {
  const app = useTestApp();

  it('keeps the nodes it was given, and reads nothing from a broken or foreign value', async () => {
    await app.boot({ storage: { goodsClassify: '{"not":"a list"}' } });
    expect(readGoodsClassify()).toEqual([]);
    const node = { keyid: '21', par_keyid: '2', node_sign: 'ycxm', node_name: '义齿', node_path: '1,2,21' };
    storeGoodsClassify([node]);
    expect(readGoodsClassify()).toEqual([node]);
    // Written straight to local storage under the prefixed key; the list is cut off after the
    // comma, so parsing it fails.
    window.localStorage.setItem('tersanet_goodsClassify', '[{"oops":1},');
    expect(readGoodsClassify()).toEqual([]);
  });
});
