import type { GoodsClassifyNode } from '../classification';

/** The node whose children are the classification's top level. */
const TOP_PARENT = '2';

/** The children of a node, in the cache's order; keys may arrive as numbers or as texts. */
export function childClasses(nodes: readonly GoodsClassifyNode[], parent: string): GoodsClassifyNode[] {
  return nodes.filter((node) => String(node.par_keyid) === parent);
}

export function topLevelClasses(nodes: readonly GoodsClassifyNode[]): GoodsClassifyNode[] {
  return childClasses(nodes, TOP_PARENT);
}
