import { isEmpty } from '../core/checks';
import { globalConfig } from '../core/config';

/** One entry of a goods list, as the lists read it. */
export interface GoodsListItem {
  keyid: string;
  goodsNum: string;
  name: string;
  /** Picture path below the upload folder; replaced by its address before a card is drawn. */
  cpzp: string;
  nickName: string;
  credits: string;
  price: string;
}

/** One entry of a supplier list. */
export interface SupplierListItem {
  keyid: string;
  name: string;
  /** Picture path below the upload folder; replaced by its address before a card is drawn. */
  displayImg: string;
  cityArea: string;
}

/** The server's stand-in for a record without a picture. */
export const DEFAULT_PICTURE_PATH = 'template/default/themes/images/photo.jpg';

/** The address of a stored picture, or of the server's default picture when the path is blank. */
export function pictureAddress(path: unknown): string {
  if (typeof path !== 'string' || isEmpty(path)) return globalConfig.domain + DEFAULT_PICTURE_PATH;
  return `${globalConfig.domain}upload${path}`;
}

/** The address of an uploaded file, with no default. */
export function uploadAddress(path: string): string {
  return `${globalConfig.domain}upload${path}`;
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

type RawRecord = Record<string, unknown>;

function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list answer's `datas` (each entry holds its record in `data`); null without `datas`. */
export function listRecords(datas: unknown): RawRecord[] | null {
  if (!Array.isArray(datas)) return null;
  return datas.flatMap((entry) => (isRecord(entry) && isRecord(entry.data) ? [entry.data] : []));
}

/** A goods list record ready for its card: texts only, the picture path turned into its address. */
export function toGoodsItem(record: RawRecord): GoodsListItem {
  return {
    keyid: text(record.keyid),
    goodsNum: text(record.goodsNum),
    name: text(record.name),
    cpzp: pictureAddress(record.cpzp),
    nickName: text(record.nickName),
    credits: text(record.credits),
    price: text(record.price),
  };
}

/** A supplier list record ready for its card. */
export function toSupplierItem(record: RawRecord): SupplierListItem {
  return {
    keyid: text(record.keyid),
    name: text(record.name),
    displayImg: pictureAddress(record.displayImg),
    cityArea: text(record.cityArea),
  };
}
