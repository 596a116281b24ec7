/*
 * Turns a class tree and a list of organisations into rows for the goods table, each with the long
 * texts of its detail screen. For each key, the generator picks a group by weight, then a leaf
 * class in that group and a seller of the matching level, and derives name, prices, pictures and
 * introduction from them. All variation comes from the one random generator passed in, so adding,
 * dropping or reordering a draw changes the goods that follow for the same seed.
 */
import type { GoodsDetailTexts } from '../db/detailPacking.ts';
import type { GoodsRow, UserAuthRow } from '../db/tables/catalogue.ts';
import type { ClassNode } from './classification.ts';
import { carriesHostileMarkup, HOSTILE_MARKUP, specificationTable } from './detailExtras.ts';
import { PICTURE_EXTENSION } from './pictures/raster.ts';
import type { Random } from './random.ts';
import { seedTime } from './time.ts';

/** Pictures drawn for every leaf class; goods of the class use them in turn. */
export const PICTURES_PER_CLASS = 3;

/**
 * Variants count from 1 to PICTURES_PER_CLASS. The path leaves out the `/upload` prefix, which
 * introductionOf adds for its image tag.
 */
export function goodsPicture(sign: string, variant: number): string {
  return `/seed/goods/${sign}-${variant}${PICTURE_EXTENSION}`;
}

/** Share of the goods in each top-level group. */
const GROUP_WEIGHTS: readonly (readonly [string, number])[] = [
  ['ycxm', 0.65],
  ['hcxm', 0.2],
  ['qcxm', 0.15],
];

/**
 * The empty prefix stands twice in each list, so a plain name comes up more often than a given
 * prefix.
 */
const PREFIXES: Readonly<Record<string, readonly string[]>> = {
  ycxm: ['', '', '精品', '美学', '数字化', '高透', '经典'],
  hcxm: ['', '', '进口', '国产', '临床', '优选'],
  qcxm: ['', '', '进口', '国产', '智能', '新款'],
};

const SUFFIXES: Readonly<Record<string, readonly string[]>> = {
  ycxm: [
    '',
    '（单颗）',
    '（含设计）',
    '·标准版',
    '·质保5年',
    '（三单位）',
    '·数字化设计 CAD/CAM 切削 七天交付 全国包邮',
  ],
  hcxm: ['', '（盒装）', '（10支装）', '·临床套装', '（100只/盒）', '·大包装 医院诊所常备 量大从优'],
  qcxm: ['', '·标准配置', '·旗舰款', '（含安装培训）', '·豪华配置 两年整机保修 上门安装 终身维护'],
};

const SERVICE_INFO: Readonly<Record<string, string>> = {
  ycxm: '<p style="font-size:14px">全国联保：烤瓷、全瓷修复体质保 5 年，种植上部修复质保 3 年。</p><p style="font-size:14px">收到模型后 5 个工作日内发货，返修免费。</p>',
  hcxm: '<p style="font-size:14px">正品保障，批号可查；开封前未过期可退换。</p><p>满 300 元包邮。</p>',
  qcxm: '<p style="font-size:14px">整机保修 2 年，免费上门安装与操作培训。</p><p>全国 48 小时响应维修。</p>',
};

export interface GoodsSeedOptions {
  count: number;
  classes: readonly ClassNode[];
  organisations: readonly UserAuthRow[];
}

export interface GoodsSeed {
  goods: GoodsRow;
  detail: GoodsDetailTexts;
}

/** `count` goods, keyed 1..count in creation order, so the newest goods have the highest keys. */
export function* generateGoods(random: Random, options: GoodsSeedOptions): Generator<GoodsSeed> {
  // Grouped once up front, so that each goods costs one lookup; inner nodes of the tree are left
  // out because goods hang on leaves only.
  const leavesByGroup = new Map<string, ClassNode[]>();
  for (const node of options.classes) {
    if (!node.isLeaf) continue;
    const list = leavesByGroup.get(node.group) ?? [];
    list.push(node);
    leavesByGroup.set(node.group, list);
  }
  // a top-level node is its own group
  const groupPosition = new Map(
    options.classes.filter((node) => node.node_sign === node.group).map((node) => [node.group, node.lft]),
  );
  // Level 12 organisations sell the ycxm goods and level 13 the other two groups, so the list
  // passed in needs both.
  const processors = options.organisations.filter((org) => org.userLevel === '12');
  const dealers = options.organisations.filter((org) => org.userLevel === '13');

  for (let keyid = 1; keyid <= options.count; keyid++) {
    const group = pickGroup(random.next());
    const leaf = random.pick(leavesByGroup.get(group) ?? []);
    const seller = random.pick(group === 'ycxm' ? processors : dealers);
    const name = `${random.pick(PREFIXES[group] ?? [''])}${leaf.node_name}${random.pick(SUFFIXES[group] ?? [''])}`;
    const priceCents = priceOf(random, leaf.price);
    const variant = random.int(1, PICTURES_PER_CLASS);
    // A few goods have no pictures at all, as sellers sometimes list them.
    const withoutPictures = keyid % 97 === 50;
    // The class's pictures, rotated to start at the drawn variant: variant 2 gives 2, 3, 1. The
    // first becomes the cover, and the second goes into the introduction.
    const pictures = withoutPictures
      ? []
      : Array.from({ length: PICTURES_PER_CLASS }, (_, i) =>
          goodsPicture(leaf.node_sign, ((variant - 1 + i) % PICTURES_PER_CLASS) + 1),
        );
    // Place, credits and cc are copied from the seller, so a later change to an organisation has
    // to be made on its goods too. The second price adds 15 to 45 percent and rounds up to whole
    // yuan: 5750 cents at a factor of 1.3 is 7475, stored as 7500. The powers skew sales and
    // popularity towards low figures: a draw of 0.5 gives 1500 sales, not 3000.
    const goods: GoodsRow = {
      keyid,
      goodsNum: `SP${String(keyid).padStart(8, '0')}`,
      name,
      priceCents,
      terPriceCents: Math.ceil((priceCents * (1.15 + random.next() * 0.3)) / 100) * 100,
      classifyId: leaf.keyid,
      classifySign: leaf.node_sign,
      classifyLft: leaf.lft,
      classifyGroup: groupPosition.get(leaf.group) ?? leaf.lft,
      sellerId: seller.keyid,
      province: seller.province,
      city: seller.city,
      county: seller.county,
      credits: seller.credits,
      sales: Math.floor(random.next() ** 2 * 6000),
      popularity: Math.floor(random.next() ** 1.5 * 50000),
      cpzp: pictures[0] ?? '',
      cc: seller.cc,
      createTime: seedTime(90 * 1440 + keyid * 7),
    };
    const hostile = carriesHostileMarkup(keyid) ? HOSTILE_MARKUP : '';
    yield {
      goods,
      detail: {
        mainPictures: JSON.stringify(pictures),
        cpjs:
          introductionOf(name, leaf, seller.name, pictures[1]) + specificationTable(goods.goodsNum) + hostile,
        serviceInfo: (SERVICE_INFO[group] ?? '') + hostile,
      },
    };
  }
}

/**
 * Walks the running sum of the weights: 0.7 is past 0.65 but below 0.85, so it gives hcxm.
 */
function pickGroup(value: number): string {
  let sum = 0;
  for (const [group, weight] of GROUP_WEIGHTS) {
    sum += weight;
    if (value < sum) return group;
  }
  // Reached only if rounding leaves the sum of the weights at or below the value.
  return 'ycxm';
}

/** Prices look like shop prices: whole yuan ending in 0 or 8 above 100 yuan, half yuan below. */
function priceOf(random: Random, band: readonly [number, number]): number {
  const yuan = band[0] + random.next() * (band[1] - band[0]);
  // Rounds to half yuan and answers cents: 57.3 yuan becomes 115 halves, or 5750.
  if (yuan < 100) return Math.round(yuan * 2) * 50;
  const tens = Math.floor(yuan / 10) * 10;
  // 1234.5 yuan becomes 1230 or 1238, in cents. Cutting to tens can land slightly below the band,
  // and the 8 slightly above it.
  return (random.chance(0.5) ? tens + 8 : tens) * 100;
}

function introductionOf(
  name: string,
  leaf: ClassNode,
  sellerName: string,
  picture: string | undefined,
): string {
  const parts = [
    `<p style="font-size:16px"><strong>${name}</strong></p>`,
    `<p style="font-size:14px">${leaf.node_name}由${sellerName}出品，原材料均有医疗器械注册证，生产全程可追溯。</p>`,
  ];
  // Goods without pictures pass undefined here and get no image tag.
  if (picture) parts.push(`<p><img src="/upload${picture}" style="width:300px"></p>`);
  return parts.join('');
}
