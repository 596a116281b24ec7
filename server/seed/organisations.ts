/*
 * Makes up the 60 dental labs ('12'), clinics ('11') and dealers ('13') of the seed as rows for
 * three tables. buildOrganisations shuffles levels and brands once, then draws a place, a name, a
 * level-specific profile and the remaining columns for each organisation. Every draw comes from
 * the one generator passed in, so adding, removing or moving a draw changes the values drawn after
 * it. The position in the shuffled levels gives keyid, which ties item rows, keyword rows and
 * picture paths to their organisation.
 */
import type { UserAuthItemTable, UserAuthKeywordTable, UserAuthRow } from '../db/tables/catalogue.ts';
import type { ClassNode } from './classification.ts';
import { DICTIONARIES, dictionaryValues } from './dictionaries.ts';
import { PICTURE_EXTENSION } from './pictures/raster.ts';
import type { Random } from './random.ts';
import type { Place } from './regions.ts';
import { seedTime } from './time.ts';

export type OrganisationLevel = '11' | '12' | '13';

/** How many organisations of each level the seed makes. */
const LEVEL_COUNTS: Readonly<Record<OrganisationLevel, number>> = { '12': 26, '11': 20, '13': 14 };

const BRAND_WORDS = [
  '精工',
  '华美',
  '贝齿',
  '瑞齿',
  '康美',
  '优加',
  '德瑞',
  '佳美',
  '皓齿',
  '诺雅',
  '金冠',
  '博雅',
  '卓越',
  '新纪元',
  '恒瑞',
  '普特',
  '亿齿',
  '雅冠',
  '臻品',
  '微笑',
  '齐美',
  '安诺',
  '健齿',
  '美立',
  '洁雅',
  '明仕',
  '鼎盛',
  '正通',
  '汇通',
  '宏达',
  '益康',
  '同济',
  '仁爱',
  '惠民',
  '冠达',
  '东方',
  '远航',
  '合众',
  '天成',
];

const SUFFIXES: Readonly<Record<OrganisationLevel, readonly string[]>> = {
  '12': ['义齿有限公司', '齿科技术有限公司', '义齿加工中心', '数字化义齿中心', '齿科制作有限公司'],
  '11': ['口腔医院', '口腔门诊部', '口腔诊所'],
  '13': ['医疗器械有限公司', '口腔设备有限公司', '齿科器材商行', '牙科材料有限公司'],
};

/** One organisation has not set its telephone number yet, as happens in a real marketplace. */
const ORGANISATION_WITHOUT_PHONE = 7;

const ROADS = [
  '人民',
  '建设',
  '中山',
  '解放',
  '科技',
  '创业',
  '滨河',
  '长江',
  '黄河',
  '青年',
  '文化',
  '学府',
];
const DEALER_KEYWORDS = ['正品保障', '售后无忧', '全国配送'];

export interface OrganisationSeed {
  rows: UserAuthRow[];
  items: UserAuthItemTable[];
  keywords: UserAuthKeywordTable[];
}

/** The small picture of an organisation; the large one is the same path without "_s". */
export function organisationPicture(keyid: number, size: 'small' | 'large'): string {
  // Number 7 gives "/seed/org/org07_s.webp" when small and "/seed/org/org07.webp" when large. The
  // path carries no "/upload"; summaryOf adds that prefix itself.
  return `/seed/org/org${String(keyid).padStart(2, '0')}${size === 'small' ? '_s' : ''}${PICTURE_EXTENSION}`;
}

export function buildOrganisations(
  random: Random,
  places: Place[][],
  classes: readonly ClassNode[],
): OrganisationSeed {
  const series = classes.filter((node) => node.par_keyid === 2).map((node) => node.node_name);
  // Dealers sell classes of two groups, and only those whose node_path has exactly four
  // comma-separated parts: "1,5,9,12" passes, "1,5,9" does not.
  const dealerItems = classes
    .filter(
      (node) => (node.group === 'hcxm' || node.group === 'qcxm') && node.node_path.split(',').length === 4,
    )
    .map((node) => node.node_name);
  // Object.keys lists integer-like keys in ascending order, so the list starts as 20 × '11', 26 ×
  // '12', 14 × '13' before the shuffle. The 60 must keep up with the sum of LEVEL_COUNTS: with a
  // larger sum, sample would drop organisations at random.
  const levels = random.sample(
    (Object.keys(LEVEL_COUNTS) as OrganisationLevel[]).flatMap((level) =>
      Array.from({ length: LEVEL_COUNTS[level] }, () => level),
    ),
    60,
  );
  const brands = random.sample(BRAND_WORDS, BRAND_WORDS.length);
  // The keyid of the last clinic, the one row that gets an empty displayImg. Without any clinic
  // lastIndexOf gives -1, so this becomes 0 and matches no keyid.
  const lastClinic = levels.lastIndexOf('11') + 1;
  const seed: OrganisationSeed = { rows: [], items: [], keywords: [] };

  levels.forEach((level, index) => {
    const keyid = index + 1;
    // Picks a group first and a place inside it second, so each group is equally likely however
    // many places it holds. An empty group makes pick throw.
    const place = random.pick(random.pick(places));
    // There are 39 brands for 60 organisations, so index 39 starts again at the first shuffled
    // brand and 21 brands appear twice.
    const brand = brands[index % brands.length] ?? '精工';
    // "杭州市" with "精工" and "口腔诊所" becomes "杭州精工口腔诊所"; only a 市 at the end of the city name is cut.
    const name = `${place.cityName.replace(/市$/, '')}${brand}${random.pick(SUFFIXES[level])}`;
    const profile = profileOf(level, random, series, dealerItems);
    const credits = random.int(60, 100);
    // Organisation 7 makes no draw here; the others draw once for the kind of number and then for
    // its digits.
    const phone =
      keyid === ORGANISATION_WITHOUT_PHONE
        ? ''
        : random.chance(0.7)
          ? `${place.areaCode}-${random.int(6000_0000, 8999_9999)}`
          : mobile(random);
    // Object properties are evaluated from top to bottom, so their order is also the order of the
    // draws. cc needs no draw: keyid 1 gives "cc107919" and keyid 60 "cc575140", different for
    // each row. The argument of seedTime rises with keyid, because the steps of 1440 are larger
    // than the random 0 to 600 added to them.
    seed.rows.push({
      keyid,
      name,
      userLevel: level,
      province: place.province,
      city: place.city,
      county: place.county,
      cityArea: place.cityArea,
      address: `${random.pick(ROADS)}路${random.int(1, 999)}号${random.chance(0.5) ? `${random.int(2, 28)}楼` : ''}`,
      serItems: profile.items.join(','),
      serClassifyids: profile.type,
      keywords: profile.keywords.join(','),
      scope: profile.scope,
      credits,
      popularity: random.int(120, 28000),
      sales: random.int(10, 9800),
      cc: `cc${String(100000 + keyid * 7919).slice(-6)}`,
      phone,
      summary: summaryOf(name, level, profile.scope, keyid),
      displayImg: keyid === lastClinic ? '' : organisationPicture(keyid, 'small'),
      memberId: null,
      createTime: seedTime(keyid * 1440 + random.int(0, 600)),
    });
    // Repeats the comma-joined serItems and keywords of the row as one row per value, so both
    // forms must come from the same profile.
    for (const item of profile.items) seed.items.push({ userAuthId: keyid, item });
    for (const keyword of profile.keywords) seed.keywords.push({ userAuthId: keyid, keyword });
  });
  return seed;
}

interface Profile {
  items: string[];
  type: string;
  keywords: string[];
  scope: string;
}

/**
 * Levels '12' and '11' return early and whatever is left is treated as a dealer, so a new level
 * needs its own branch here.
 */
function profileOf(
  level: OrganisationLevel,
  random: Random,
  series: string[],
  dealerItems: string[],
): Profile {
  if (level === '12') {
    const items = random.sample(series, random.int(1, 3));
    // A missing dictionary stops the seed, since pick throws on the empty fallback list.
    return {
      items,
      type: random.pick(DICTIONARIES.companmyType ?? []).at(0) ?? '',
      keywords: random.sample(dictionaryValues('ckKeywords'), random.int(1, 3)),
      scope: `${items.join('、')}定制加工`,
    };
  }
  if (level === '11') {
    const items = random.sample(dictionaryValues('kqjgItems'), random.int(2, 4));
    return {
      items,
      type: random.pick(DICTIONARIES.kqjgType ?? []).at(0) ?? '',
      keywords: random.sample(dictionaryValues('kqjgKeywords'), random.int(1, 2)),
      scope: items.join('、'),
    };
  }
  // Dealers may draw no keywords at all, which leaves them without keyword rows.
  const items = random.sample(dealerItems, random.int(2, 4));
  return {
    items,
    type: '',
    keywords: random.sample(DEALER_KEYWORDS, random.int(0, 2)),
    scope: items.join('、'),
  };
}

function mobile(random: Random): string {
  // One digit, two from the list and eight drawn make 11 digits.
  return `1${random.pick(['38', '39', '58', '86', '89'])}${random.int(1000_0000, 9999_9999)}`;
}

const INTRODUCTIONS: Readonly<Record<OrganisationLevel, string>> = {
  '12': '专注定制式义齿加工，拥有数字化设计中心与全瓷、金属烤瓷生产线，严格执行医疗器械质量管理规范，按时交付。',
  '11': '以“安全、舒适、美观”为宗旨，配备专业医师团队与无菌诊疗环境，为患者提供全流程口腔健康服务。',
  '13': '经营口腔耗材与诊疗设备，授权渠道供货，提供安装培训与售后维保服务，全国配送。',
};

function summaryOf(name: string, level: OrganisationLevel, scope: string, keyid: number): string {
  // The large picture is linked for every organisation, including the clinic whose displayImg is
  // empty.
  return [
    `<p style="font-size:16px"><strong>${name}</strong>${INTRODUCTIONS[level]}</p>`,
    `<p style="font-size:14px">主营：${scope}。</p>`,
    `<p><img src="/upload${organisationPicture(keyid, 'large')}" style="width:320px;height:180px"></p>`,
  ].join('');
}
