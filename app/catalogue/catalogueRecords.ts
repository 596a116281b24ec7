import { type AnswerRecord, fieldText, pictureAddress } from '../core/answers';

/** One entry of a goods list, as the lists read it. */
export interface GoodsListItem {
  keyid: string;
  goodsNum: string;
  name: string;
  /** The picture's address: the stored path is replaced before a card is drawn. */
  cpzp: string;
  nickName: string;
  credits: string;
  price: string;
}

/** One entry of a supplier list: a certified organisation of the marketplace. */
export interface SupplierListItem {
  keyid: string;
  name: string;
  /** The picture's address: the stored path is replaced before a card is drawn. */
  displayImg: string;
  cityArea: string;
}

/** A goods list record ready for its card: texts only, the picture path turned into its address. */
export function toGoodsItem(record: AnswerRecord): GoodsListItem {
  return {
    keyid: fieldText(record.keyid),
    goodsNum: fieldText(record.goodsNum),
    name: fieldText(record.name),
    cpzp: pictureAddress(record.cpzp),
    nickName: fieldText(record.nickName),
    credits: fieldText(record.credits),
    price: fieldText(record.price),
  };
}

/** A supplier list record ready for its card. */
export function toSupplierItem(record: AnswerRecord): SupplierListItem {
  return {
    keyid: fieldText(record.keyid),
    name: fieldText(record.name),
    displayImg: pictureAddress(record.displayImg),
    cityArea: fieldText(record.cityArea),
  };
}
