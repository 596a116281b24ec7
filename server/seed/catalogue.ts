/*
 * Fills the catalogue tables and gathers what the later steps need: a summary of organisations and
 * goods, and the files the rows point to. `insertCatalogue` builds classes and organisations in
 * memory, inserts them, then streams generated goods through `insertGoods`, which calls back with
 * each row so that a sample can be kept. Nothing is written to disk here; the file list is
 * returned with the summary.
 */
import type { Kysely } from 'kysely';
import { refreshClassifyCounts } from '../catalogue/classification.ts';
import { goodsDetailRow, type StoredDictionary, storeDictionary } from '../catalogue/detailStore.ts';
import { trainDictionary } from '../db/detailPacking.ts';
import type { Database } from '../db/schema.ts';
import type { GoodsRow, UserAuthRow } from '../db/tables/catalogue.ts';
import { buildAppVersions, buildPackageFile, LATEST_VERSION } from './appVersion.ts';
import { buildClassification, type ClassNode, classifyRow } from './classification.ts';
import { COURIERS } from './couriers.ts';
import { buildDictionaryRows } from './dictionaries.ts';
import { buildDisplayImages } from './displayImages.ts';
import { type GoodsSeed, generateGoods, goodsPicture, PICTURES_PER_CLASS } from './goods.ts';
import { insertBatches } from './insertBatches.ts';
import { buildOrganisations, organisationPicture } from './organisations.ts';
import { goodsPictureSvg, type OrganisationKind, organisationPictureSvg } from './pictures/drawings.ts';
import type { SeedFile } from './pictures/pictureFiles.ts';
import type { Random } from './random.ts';
import { buildRegions, seedPlaces } from './regions.ts';
import type { SeededCatalogue, SeededGoods } from './seededCatalogue.ts';

/** How many goods the account seed is told about. */
const GOODS_HANDED_TO_ACCOUNTS = 500;

export interface InsertedCatalogue {
  catalogue: SeededCatalogue;
  /** Pictures and the app package the rows refer to, still to be written below the upload folder. */
  files: SeedFile[];
}

/** Inserts the whole catalogue with `count` goods; run it inside the seed's transaction. */
export async function insertCatalogue(
  db: Kysely<Database>,
  random: Random,
  count: number,
): Promise<InsertedCatalogue> {
  const classes = buildClassification();
  const organisations = buildOrganisations(random, seedPlaces(), classes);
  const displays = buildDisplayImages();
  const goodsSample: SeededGoods[] = [];
  // Goods rows carry only the seller's key, so the sample looks its display name up here.
  const nameOf = new Map(organisations.rows.map((org) => [org.keyid, org.name]));

  await insertBatches(db, 'goods_classify', classes.map(classifyRow));
  await insertBatches(db, 'region', buildRegions());
  await insertBatches(db, 'sys_dictionary', buildDictionaryRows());
  await insertBatches(db, 'user_auth', organisations.rows);
  await insertBatches(db, 'user_auth_item', organisations.items);
  await insertBatches(db, 'user_auth_keyword', organisations.keywords);
  await insertGoods(
    db,
    generateGoods(random, { count, classes, organisations: organisations.rows }),
    (row) => {
      // Keeps the first 500 rows in generation order, or all of them when `count` is smaller;
      // later rows pass by without being held.
      if (goodsSample.length < GOODS_HANDED_TO_ACCOUNTS) goodsSample.push(sampleOf(row, nameOf));
    },
  );
  // Comes after both the classes and the goods are inserted, since it works from the database
  // alone.
  await refreshClassifyCounts(db);
  await insertBatches(
    db,
    'display_image',
    displays.map((display) => display.row),
  );
  await insertBatches(db, 'app_version', buildAppVersions());
  await insertBatches(db, 'express_company', COURIERS);

  // The cast on `userLevel` is not checked at run time: a level outside the three would pass
  // through unchanged.
  const catalogue: SeededCatalogue = {
    organisations: organisations.rows.map((org) => ({
      keyid: org.keyid,
      name: org.name,
      userLevel: org.userLevel as '11' | '12' | '13',
      credits: org.credits,
      province: org.province,
      city: org.city,
      county: org.county,
      cityArea: org.cityArea,
    })),
    goods: goodsSample,
  };
  // An entry carries either a `drawing` or ready `content`. Paths come from the same rows or path
  // helpers the catalogue uses, so a changed path must change on both sides.
  const files = [
    ...goodsPictureFiles(classes),
    ...organisationPictureFiles(organisations.rows),
    ...displays.map((display) => ({ path: display.row.path, drawing: display.svg })),
    { path: LATEST_VERSION.versionPath, content: buildPackageFile(LATEST_VERSION) },
  ];
  return { catalogue, files };
}

/**
 * Goods rows go in before their details, a chunk at a time, so a large seed never holds all of them.
 * The details are packed with a dictionary learnt from the first chunk's.
 */
async function insertGoods(
  db: Kysely<Database>,
  seeds: Iterable<GoodsSeed>,
  onGoods: (row: GoodsRow) => void,
): Promise<void> {
  const chunkSize = 2000;
  let chunk: GoodsSeed[] = [];
  // Three states: undefined until the first flush, null when training yields nothing, otherwise
  // the stored dictionary. Null keeps later chunks from training again.
  let dictionary: StoredDictionary | null | undefined;
  const flush = async (): Promise<void> => {
    if (dictionary === undefined) {
      const learnt = trainDictionary(chunk.map((seed) => seed.detail));
      dictionary = learnt ? await storeDictionary(db, learnt) : null;
    }
    // A constant keeps the narrowed type inside the callback below, where TypeScript would widen
    // the captured `let` to include undefined again.
    const packing = dictionary;
    await insertBatches(
      db,
      'goods',
      chunk.map((seed) => seed.goods),
    );
    await insertBatches(
      db,
      'goods_detail',
      chunk.map((seed) => goodsDetailRow(seed.goods.keyid, seed.detail, packing)),
    );
    chunk = [];
  };
  // With 4500 seeds, flushes happen at 2000 and 4000, and the last 500 go in after the loop.
  // `onGoods` sees a row before it is inserted.
  for (const seed of seeds) {
    onGoods(seed.goods);
    chunk.push(seed);
    if (chunk.length >= chunkSize) await flush();
  }
  // Skips an empty flush when the total is a multiple of the chunk size; with no seeds at all, no
  // dictionary is trained or stored.
  if (chunk.length > 0) await flush();
}

function sampleOf(row: GoodsRow, nameOf: ReadonlyMap<number, string>): SeededGoods {
  return {
    keyid: row.keyid,
    goodsNum: row.goodsNum,
    name: row.name,
    priceCents: row.priceCents,
    cpzp: row.cpzp,
    sellerId: row.sellerId,
    nickName: nameOf.get(row.sellerId) ?? '',
    credits: row.credits,
  };
}

const GROUP_LABELS: Readonly<Record<string, string>> = {
  ycxm: '精品义齿',
  hcxm: '口腔耗材',
  qcxm: '口腔器材',
};

/**
 * Only leaf classes get pictures, numbered from 1. The same number goes into the path and the
 * drawing, and a group without a label is drawn with an empty one.
 */
function goodsPictureFiles(classes: readonly ClassNode[]): SeedFile[] {
  return classes
    .filter((node) => node.isLeaf)
    .flatMap((node) =>
      Array.from({ length: PICTURES_PER_CLASS }, (_, i) => ({
        path: goodsPicture(node.node_sign, i + 1),
        drawing: goodsPictureSvg(node.node_name, GROUP_LABELS[node.group] ?? '', node.motif, i + 1),
      })),
    );
}

const KIND_OF_LEVEL: Readonly<Record<string, OrganisationKind>> = {
  '11': 'clinic',
  '12': 'lab',
  '13': 'dealer',
};

/**
 * Two files per organisation, small and large, so 3 organisations give 6. A level missing from
 * `KIND_OF_LEVEL` is drawn as a lab.
 */
function organisationPictureFiles(organisations: readonly UserAuthRow[]): SeedFile[] {
  return organisations.flatMap((org) => {
    const kind = KIND_OF_LEVEL[org.userLevel] ?? 'lab';
    return [
      {
        path: organisationPicture(org.keyid, 'small'),
        drawing: organisationPictureSvg(org.name, kind, org.keyid, true),
      },
      {
        path: organisationPicture(org.keyid, 'large'),
        drawing: organisationPictureSvg(org.name, kind, org.keyid, false),
      },
    ];
  });
}
