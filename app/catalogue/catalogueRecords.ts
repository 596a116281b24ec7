import { GOODS_ITEM, SUPPLIER } from '../../contract/catalogue.ts';
import { type AnswerRecord, pictureAddress, readAnswer } from '../core/answers';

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
export function toGoodsItem(data: AnswerRecord): GoodsListItem {
  const goods = readAnswer(GOODS_ITEM, data);
  return {
    keyid: goods.keyid,
    goodsNum: goods.goodsNum,
    name: goods.name,
    cpzp: pictureAddress(goods.cpzp),
    nickName: goods.nickName,
    credits: goods.credits,
    price: goods.price,
  };
}

/** A supplier list record ready for its card. */
export function toSupplierItem(data: AnswerRecord): SupplierListItem {
  const supplier = readAnswer(SUPPLIER, data);
  return {
    keyid: supplier.keyid,
    name: supplier.name,
    displayImg: pictureAddress(supplier.displayImg),
    cityArea: supplier.cityArea,
  };
}
