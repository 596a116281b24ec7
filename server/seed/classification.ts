/*
 * Holds the goods classification as a nested literal and flattens it into rows. A single
 * depth-first walk hands out keys, paths, sort orders and nested-set bounds, and passes picture
 * motif and price band down to classes that set none. The resulting nodes carry extra fields for
 * making goods and pictures, which classifyRow drops before the rows are stored. Keys follow from
 * position in the tree, so adding or moving a class renumbers those visited after it.
 */
import type { GoodsClassifyRow } from '../db/tables/catalogue.ts';

/** What a goods picture of a class shows. */
export type PictureMotif =
  | 'crown'
  | 'implant'
  | 'bridge'
  | 'denture'
  | 'aligner'
  | 'veneer'
  | 'material'
  | 'tool'
  | 'device'
  | 'scanner';

/**
 * One class as written in the tree. Keys, paths and bounds are not given here but worked out by
 * buildClassification, and the order of the children becomes their sort order.
 */
interface ClassDefinition {
  /**
   * Becomes node_sign, from which the paths of the class's pictures are made, so two leaf classes
   * must not share one.
   */
  sign: string;
  name: string;
  /** Picture and price band, inherited by the children that give none. */
  motif?: PictureMotif;
  /** Price band in yuan. */
  price?: readonly [number, number];
  /**
   * Leaving this out and giving an empty list mean the same: the class is a leaf.
   */
  children?: readonly ClassDefinition[];
}

/**
 * The goods classification. The premium dentures ("ycxm", key 2) are the top level the filters and the
 * design form show: their children are the denture series, with processing types and sub-types below.
 * Consumables and equipment hang beside them under the root.
 */
const TREE: ClassDefinition = {
  sign: 'spfl',
  name: '商品分类',
  children: [
    {
      sign: 'ycxm',
      name: '精品义齿',
      children: [
        {
          sign: 'zzycxl',
          name: '种植义齿系列',
          motif: 'implant',
          price: [680, 3800],
          children: [
            {
              sign: 'zzsbxf',
              name: '种植上部修复',
              children: [
                { sign: 'zzqcg', name: '种植全瓷冠' },
                { sign: 'zzkcg', name: '种植烤瓷冠' },
                { sign: 'zzlsgw', name: '螺丝固位种植冠' },
              ],
            },
            {
              sign: 'gxhjt',
              name: '个性化基台',
              children: [
                { sign: 'yhgjt', name: '氧化锆基台' },
                { sign: 'tjt', name: '纯钛基台' },
              ],
            },
            {
              sign: 'zzdb',
              name: '种植导板',
              price: [380, 1200],
              children: [
                { sign: 'yzcdb', name: '牙支持式导板' },
                { sign: 'nmzcdb', name: '黏膜支持式导板' },
              ],
            },
            {
              sign: 'zzfgyc',
              name: '种植覆盖义齿',
              motif: 'denture',
              price: [2800, 9800],
              children: [
                { sign: 'gksfg', name: '杆卡式覆盖义齿' },
                { sign: 'qmsfg', name: '球帽式覆盖义齿' },
              ],
            },
          ],
        },
        {
          sign: 'gdycxl',
          name: '固定义齿系列',
          motif: 'crown',
          price: [120, 1680],
          children: [
            {
              sign: 'kcy',
              name: '烤瓷牙',
              children: [
                { sign: 'ggkcg', name: '钴铬烤瓷冠' },
                { sign: 'ngkcg', name: '镍铬烤瓷冠' },
                { sign: 'ctkcg', name: '纯钛烤瓷冠' },
                { sign: 'gjskcg', name: '贵金属烤瓷冠', price: [980, 2680] },
              ],
            },
            {
              sign: 'qcy',
              name: '全瓷牙',
              children: [
                { sign: 'yhgqcg', name: '氧化锆全瓷冠' },
                { sign: 'bltcqcg', name: '玻璃陶瓷全瓷冠' },
                { sign: 'qctm', name: '全瓷贴面', motif: 'veneer' },
              ],
            },
            {
              sign: 'qt',
              name: '嵌体',
              motif: 'veneer',
              children: [
                { sign: 'qcqt', name: '全瓷嵌体' },
                { sign: 'szqt', name: '树脂嵌体' },
              ],
            },
            {
              sign: 'gdq',
              name: '固定桥',
              motif: 'bridge',
              price: [360, 4200],
              children: [
                { sign: 'kcq', name: '烤瓷联冠桥' },
                { sign: 'qcq', name: '全瓷联冠桥' },
              ],
            },
          ],
        },
        {
          sign: 'hdycxl',
          name: '活动义齿系列',
          motif: 'denture',
          price: [260, 3600],
          children: [
            {
              sign: 'gtyc',
              name: '钢托义齿',
              children: [
                { sign: 'gggt', name: '钴铬钢托' },
                { sign: 'ctgt', name: '纯钛钢托' },
              ],
            },
            {
              sign: 'yxyc',
              name: '隐形义齿',
              children: [
                { sign: 'txyxyc', name: '弹性隐形义齿' },
                { sign: 'byxyc', name: '半隐形义齿' },
              ],
            },
            {
              sign: 'qkyc',
              name: '全口义齿',
              children: [
                { sign: 'ptqkyc', name: '普通全口义齿' },
                { sign: 'jmqkyc', name: '精密全口义齿' },
              ],
            },
            {
              sign: 'fztyc',
              name: '附着体义齿',
              children: [
                { sign: 'jmfzt', name: '精密附着体' },
                { sign: 'ttg', name: '套筒冠义齿' },
              ],
            },
          ],
        },
        {
          sign: 'xbxljzxl',
          name: '修补矫正系列',
          motif: 'aligner',
          price: [80, 6800],
          children: [
            {
              sign: 'yxjzq',
              name: '隐形矫治器',
              children: [
                { sign: 'tmyt', name: '透明牙套' },
                { sign: 'bcq', name: '透明保持器', price: [180, 680] },
              ],
            },
            {
              sign: 'gdjz',
              name: '固定矫治',
              children: [
                { sign: 'jstc', name: '金属托槽' },
                { sign: 'tctc', name: '陶瓷托槽' },
              ],
            },
            {
              sign: 'gnjzq',
              name: '功能矫治器',
              children: [
                { sign: 'jgnxlq', name: '肌功能训练器' },
                { sign: 'kgq', name: '扩弓器' },
              ],
            },
            {
              sign: 'ycxb',
              name: '义齿修补',
              motif: 'denture',
              price: [80, 360],
              children: [
                { sign: 'dlxb', name: '基托断裂修补' },
                { sign: 'jyjg', name: '加牙加钩' },
              ],
            },
          ],
        },
      ],
    },
    {
      sign: 'hcxm',
      name: '口腔耗材',
      motif: 'material',
      price: [18, 680],
      children: [
        {
          sign: 'ymcl',
          name: '印模材料',
          children: [
            { sign: 'gxjymc', name: '硅橡胶印模材' },
            { sign: 'zsyymc', name: '藻酸盐印模材' },
          ],
        },
        {
          sign: 'ctcl',
          name: '充填材料',
          children: [
            { sign: 'ggszh', name: '光固化复合树脂' },
            { sign: 'blz', name: '玻璃离子水门汀' },
          ],
        },
        {
          sign: 'czmj',
          name: '车针磨具',
          motif: 'tool',
          children: [
            { sign: 'jgscz', name: '金刚砂车针' },
            { sign: 'pgl', name: '抛光轮' },
          ],
        },
        {
          sign: 'xdfh',
          name: '消毒防护',
          children: [
            { sign: 'ycxqxh', name: '一次性口腔器械盒' },
            { sign: 'yyst', name: '医用检查手套' },
          ],
        },
      ],
    },
    {
      sign: 'qcxm',
      name: '口腔器材',
      motif: 'device',
      price: [680, 168000],
      children: [
        { sign: 'zhzlt', name: '牙科综合治疗台', price: [16800, 98000] },
        {
          sign: 'yxsb',
          name: '影像设备',
          motif: 'scanner',
          children: [
            { sign: 'kqct', name: '口腔CBCT', price: [168000, 480000] },
            { sign: 'szhks', name: '数字化口内扫描仪', price: [58000, 168000] },
          ],
        },
        {
          sign: 'zzsb',
          name: '种植设备',
          children: [
            { sign: 'zzj', name: '种植机', price: [18000, 68000] },
            { sign: 'csgd', name: '超声骨刀', price: [26000, 88000] },
          ],
        },
        {
          sign: 'xxsb',
          name: '小型设备',
          price: [380, 8800],
          children: [
            { sign: 'ggd', name: 'LED光固化灯' },
            { sign: 'csjyj', name: '超声洁牙机' },
            { sign: 'ggmd', name: '根管治疗马达' },
          ],
        },
        {
          sign: 'xdmj',
          name: '消毒灭菌',
          price: [1800, 26000],
          children: [
            { sign: 'gwmjq', name: '高温高压灭菌器' },
            { sign: 'fkj', name: '医用封口机' },
          ],
        },
      ],
    },
  ],
};

/** A classification node with what the seed needs to make goods of it. */
export interface ClassNode extends GoodsClassifyRow {
  /** Sign of the top-level group under the root ("ycxm", "hcxm" or "qcxm"). */
  group: string;
  /**
   * Already resolved: the class's own motif, or the one from its nearest ancestor that sets one.
   */
  motif: PictureMotif;
  /**
   * Lower and upper price in yuan, resolved in the same way as the motif but separately from it.
   */
  price: readonly [number, number];
  /**
   * True for a class without children; goods pictures are drawn for these classes.
   */
  isLeaf: boolean;
}

/** The tree in depth-first order with keys, paths and nested-set bounds. Keys start at 1 for the root. */
export function buildClassification(): ClassNode[] {
  // Filled in the order of the visits, so the node with key k stands at index k - 1.
  const nodes: ClassNode[] = [];
  let nextKey = 1;
  // Separate from nextKey because it moves on twice per node, once on entering and once on
  // leaving, while a key is taken once.
  let counter = 0;
  // Adds the node and then its whole subtree. The parent is passed as a finished node, so its key,
  // path and group can be read directly; null marks the root.
  const visit = (
    definition: ClassDefinition,
    parent: ClassNode | null,
    sortOrder: number,
    inherited: { motif: PictureMotif; price: readonly [number, number] },
  ): ClassNode => {
    // Taken before the children are visited, so a parent's key is always lower than those of its
    // descendants.
    const keyid = nextKey++;
    // Motif and price fall back independently. "zzdb" sets a price of 380 to 1200 but no motif, so
    // "yzcdb" below it gets that price together with the motif 'implant' from "zzycxl".
    const motif = definition.motif ?? inherited.motif;
    const price = definition.price ?? inherited.price;
    // The path is the parent's path plus the node's own key and a comma, so "zzqcg", the fifth
    // node visited, has "1,2,3,4,5,". The root and its direct children take their own sign as
    // group; a parent whose par_keyid is null is the root. Deeper nodes copy the parent's group,
    // which makes "zzqcg" part of "ycxm".
    const node: ClassNode = {
      keyid,
      par_keyid: parent ? parent.keyid : null,
      node_sign: definition.sign,
      node_name: definition.name,
      node_path: `${parent ? parent.node_path : ''}${keyid},`,
      sort_order: sortOrder,
      lft: counter++,
      rgt: 0,
      goodsCount: 0,
      group: parent === null ? definition.sign : parent.par_keyid === null ? definition.sign : parent.group,
      motif,
      price,
      isLeaf: !definition.children?.length,
    };
    // Done before the children are visited, so parents come before their descendants in the list.
    nodes.push(node);
    // Sort orders start at 1 among the children of each parent. The children inherit the resolved
    // motif and price, so a value reaches down through levels that set none.
    definition.children?.forEach((child, index) => {
      visit(child, node, index + 1, { motif, price });
    });
    // Set only after the subtree is done, so that the bounds of all descendants lie inside lft and
    // rgt. "zzsbxf" enters at 3, its three leaves take 4 to 9, and it leaves at 10; (10 - 3 - 1) /
    // 2 gives back the three descendants.
    node.rgt = counter++;
    return node;
  };
  // The starting motif and price reach just the root and "ycxm"; the four series below "ycxm" and
  // the other two groups set both themselves.
  visit(TREE, null, 1, { motif: 'crown', price: [100, 1000] });
  return nodes;
}

/** The table row of a node, without the seed's extra fields. */
export function classifyRow(node: ClassNode): GoodsClassifyRow {
  // The fields are named one by one so that group, motif, price and isLeaf stay out of the insert.
  // A new column has to be added both here and in the returned object.
  const { keyid, par_keyid, node_sign, node_name, node_path, sort_order, lft, rgt, goodsCount } = node;
  return { keyid, par_keyid, node_sign, node_name, node_path, sort_order, lft, rgt, goodsCount };
}
