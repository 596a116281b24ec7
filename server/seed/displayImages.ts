/*
 * Builds the rows of the display pictures together with the SVG drawing that belongs to each row's
 * path. Slides and brands are kept as small text tables; one local helper turns each entry into a
 * seed and numbers it from the seeds already collected. The order of the calls therefore decides
 * the keys, and inserting a picture early shifts the key of every later one.
 */
import type { DisplayImageRow } from '../db/tables/catalogue.ts';
import type { PictureMotif } from './classification.ts';
import { bannerSvg, brandSaleSvg, brandTileSvg, logoSvg } from './pictures/drawings.ts';
import { PICTURE_EXTENSION } from './pictures/raster.ts';

/** A display picture with the drawing of its file. */
export interface DisplaySeed {
  row: DisplayImageRow;
  svg: string;
}

type Slide = readonly [title: string, subtitle: string, motif: PictureMotif];

const HOME_SLIDES: readonly Slide[] = [
  ['数字化义齿', '口扫直连 · 七天交付 · 精准就位', 'crown'],
  ['种植修复季', '个性化基台 种植上部修复 限时特惠', 'implant'],
  ['口腔耗材节', '印模 充填 车针 满300元包邮', 'material'],
  ['新品器材', '口内扫描仪 CBCT 分期免息', 'scanner'],
];

const CATEGORY_SLIDES: readonly Slide[] = [
  ['精品义齿', '固定 活动 种植 矫正 全系列', 'denture'],
  ['口腔耗材', '正品保障 批号可查', 'tool'],
  ['口腔器材', '安装培训 整机保修', 'device'],
];

const BRANDS: readonly (readonly [string, string])[] = [
  ['瑞齿', '全瓷专家'],
  ['皓齿', '种植修复'],
  ['贝齿', '数字化中心'],
  ['雅冠', '烤瓷精品'],
  ['诺雅', '隐形矫治'],
  ['金冠', '贵金属'],
  ['精工', '活动义齿'],
  ['德瑞', '口腔耗材'],
  ['恒瑞', '器材直供'],
  ['臻品', '美学修复'],
  ['康美', '消毒防护'],
  ['优加', '影像设备'],
];

/** Every display class the client asks for, each with its pictures in display order. */
export function buildDisplayImages(): DisplaySeed[] {
  const seeds: DisplaySeed[] = [];
  // The name becomes the file name in the path, so it has to be unique over all classes, or two
  // rows would share one picture file.
  const add = (classify: string, name: string, title: string, svg: string): void => {
    // Counts the class's earlier seeds before this one is pushed, so each class numbers its
    // pictures from 1.
    const sortOrder = seeds.filter((seed) => seed.row.classify === classify).length + 1;
    seeds.push({
      row: {
        keyid: seeds.length + 1,
        classify,
        path: `/seed/display/${name}${PICTURE_EXTENSION}`,
        title,
        sort_order: sortOrder,
      },
      svg,
    });
  };
  CATEGORY_SLIDES.forEach(([title, subtitle, motif], i) => {
    add('pclassify', `pclassify-${i + 1}`, title, bannerSvg(title, subtitle, motif, i + 3));
  });
  HOME_SLIDES.forEach(([title, subtitle, motif], i) => {
    add('mobileHome', `home-${i + 1}`, title, bannerSvg(title, subtitle, motif, i));
  });
  add('mobileLogo', 'logo', '齿科商城', logoSvg('齿科商城', '口腔产业一站式采购平台'));
  add(
    'mobileBrandTopDoctor',
    'brand-doctor',
    '名医推荐',
    brandSaleSvg(375, 300, '名医推荐', '专家团队 品质修复', 'crown', 1),
  );
  add(
    'mobileBrandTopKouqiang',
    'brand-kouqiang',
    '口腔机构',
    brandSaleSvg(375, 150, '口腔机构', '连锁品牌 限时特惠', 'aligner', 3),
  );
  add(
    'mobileBrandTopFactory',
    'brand-factory',
    '精工厂',
    brandSaleSvg(375, 150, '精工厂', '工厂直供 7天交付', 'bridge', 2),
  );
  // Eleven pictures precede the brands (3 category slides, 4 home slides, the logo and 3 brand
  // sales), so the first brand gets keyid 12 but sort_order 1.
  BRANDS.forEach(([brand, tagline], i) => {
    add('mobileBrandTui', `brand-${i + 1}`, brand, brandTileSvg(brand, tagline, i));
  });
  return seeds;
}
