import { browsingEndpoints } from '../../contract/browsing.ts';
import { endpoint } from '../core/endpoint';

/** The server paths of the catalogue and their form fields. */
export const catalogueApi = {
  /** Suppliers (the certified organisations) of one user level. */
  supplierList: endpoint(
    'api/console/userAuth/getListJsonData',
    (form: { userLevel: string; pageSize: string | number }) => ({
      'userAuthDto.userLevel': form.userLevel,
      pageSize: form.pageSize,
    }),
  ),
  /** Goods of one classification sign. */
  goodsList: endpoint(
    'api/tersashop/tgoodsInfo/queryShopList',
    (form: { classify: string; pageSize: string | number }) => form,
  ),
  /** One goods record, with its pictures and rich texts. */
  goodsDetail: endpoint('api/tersashop/tgoodsInfo/getJsonData', (form: { datakey: string }) => form),
  /** One supplier (`userAuth`) record. */
  supplierDetail: endpoint('api/console/userAuth/getJsonData', (form: { datakey: string }) => form),
  /** The visit of a goods detail; the server ties it to the session's member. */
  browseRecord: endpoint(browsingEndpoints.saveRecord),
};

/** The list conditions a channel sends; an empty text means no condition. */
export interface SupplierListConditions {
  userLevel: string;
  province: string;
  city: string;
  queryType: string;
  serClassifyids: string;
  serItems: string;
  serKeywords: string;
}

export interface GoodsListConditions {
  classify: string;
  province: string;
  city: string;
  sortType: string;
}

/** The channels' paged lists and the classification they filter by. */
export const channelApi = {
  supplierList: endpoint('api/console/userAuth/getListJsonData', (form: SupplierListConditions) => ({
    'userAuthDto.city': form.city,
    'userAuthDto.province': form.province,
    'userAuthDto.queryType': form.queryType,
    'userAuthDto.serClassifyids': form.serClassifyids,
    'userAuthDto.serItems': form.serItems,
    'userAuthDto.serKeywords': form.serKeywords,
    'userAuthDto.userLevel': form.userLevel,
  })),
  goodsList: endpoint('api/tersashop/tgoodsInfo/queryShopList', (form: GoodsListConditions) => ({
    classify: form.classify,
    'tgoodsInfoDto.city': form.city,
    'tgoodsInfoDto.province': form.province,
    'tgoodsInfoDto.sortType': form.sortType,
  })),
  getClassify: endpoint('api/shop/goodsClassify/getClassify'),
};

/** The search's conditions; an empty text means no condition. */
export interface SearchConditions {
  searchWords: string;
  province: string;
  city: string;
  sortType: string;
}

/** The text search of goods and of suppliers; the supplier search looks through every user level. */
export const searchApi = {
  supplierSearch: endpoint('api/console/userAuth/getListJsonData', (form: SearchConditions) => ({
    'userAuthDto.city': form.city,
    'userAuthDto.province': form.province,
    'userAuthDto.queryType': form.sortType,
    'userAuthDto.searchWords': form.searchWords,
  })),
  goodsSearch: endpoint('api/tersashop/tgoodsInfo/queryGoodsList', (form: SearchConditions) => ({
    'tgoodsInfoDto.searchWords': form.searchWords,
    'tgoodsInfoDto.city': form.city,
    'tgoodsInfoDto.province': form.province,
    'tgoodsInfoDto.sortType': form.sortType,
  })),
};
