import type { ClassifyNode } from '../../contract/catalogue.ts';
import { isRecord } from '../core/answers';
import { localGetJson, localSet } from '../core/storage';
import { CACHE_KEYS } from '../core/storageKeys';

/** One node of the goods classification, as "api/shop/goodsClassify/getClassify" answers it under `data`. */
export type GoodsClassifyNode = ClassifyNode;

function isNode(value: unknown): value is GoodsClassifyNode {
  return isRecord(value) && typeof value.keyid !== 'undefined' && typeof value.node_sign === 'string';
}

/** The classification cache: the last successful answer's nodes; none before the first. */
export function readGoodsClassify(): GoodsClassifyNode[] {
  const nodes = localGetJson<unknown>(CACHE_KEYS.goodsClassify, []);
  return Array.isArray(nodes) ? nodes.filter(isNode) : [];
}

/** Replaces the classification cache by the nodes of a successful answer. */
export function storeGoodsClassify(nodes: readonly GoodsClassifyNode[]): void {
  localSet(CACHE_KEYS.goodsClassify, JSON.stringify(nodes));
}
