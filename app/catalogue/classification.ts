import { isRecord } from '../core/answers';
import { localGetJson, localSet } from '../core/storage';
import { CACHE_KEYS } from '../core/storageKeys';

/** One node of the goods classification, as "api/shop/goodsClassify/getClassify" answers it under `data`. */
export interface GoodsClassifyNode {
  keyid: string;
  /** The top level of the classification are the children of the node with key 2. */
  par_keyid: string;
  /** Sent as "classify" in goods lists (for example "ycxm"). */
  node_sign: string;
  node_name: string;
  /** Comma-separated keys from the root down to the node. */
  node_path: string;
}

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
