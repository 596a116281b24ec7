import { browsingEndpoints } from '../../contract/browsing.ts';
import { catalogueEndpoints, SORT_CODES, SUPPLIER_LEVELS } from '../../contract/catalogue.ts';
import { endpoint } from '../core/endpoint';

/**
 * The code as the list sends it when it is one the server takes; a stored code the lists do not know
 * asks for no condition, as an empty one does.
 */
function knownCode<const C extends string>(codes: readonly C[], value: string): C | '' {
  return codes.find((code) => code === value) ?? '';
}

const sortCode = (value: string) => knownCode(SORT_CODES, value);
const supplierLevel = (value: string) => knownCode(SUPPLIER_LEVELS, value);

/** The server paths of the catalogue and their form fields. */
export const catalogueApi = {
  /** Suppliers (the certified organisations) of one user level. */
  supplierList: endpoint(
    catalogueEndpoints.supplierList,
    (form: { userLevel: string; pageSize: string | number }) => ({
      'userAuthDto.userLevel': supplierLevel(form.userLevel),
      pageSize: form.pageSize,
    }),
  ),
  /** Goods of one classification sign. */
  goodsList: endpoint(
    catalogueEndpoints.goodsList,
    (form: { classify: string; pageSize: string | number }) => ({
      classify: form.classify,
      pageSize: form.pageSize,
    }),
  ),
  /** One goods record, with its pictures and rich texts. */
  goodsDetail: endpoint(catalogueEndpoints.goodsDetail),
  /** One supplier (`userAuth`) record. */
  supplierDetail: endpoint(catalogueEndpoints.supplierDetail),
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
  supplierList: endpoint(catalogueEndpoints.supplierList, (form: SupplierListConditions) => ({
    'userAuthDto.city': form.city,
    'userAuthDto.province': form.province,
    'userAuthDto.queryType': sortCode(form.queryType),
    'userAuthDto.serClassifyids': form.serClassifyids,
    'userAuthDto.serItems': form.serItems,
    'userAuthDto.serKeywords': form.serKeywords,
    'userAuthDto.userLevel': supplierLevel(form.userLevel),
  })),
  goodsList: endpoint(catalogueEndpoints.goodsList, (form: GoodsListConditions) => ({
    classify: form.classify,
    'tgoodsInfoDto.city': form.city,
    'tgoodsInfoDto.province': form.province,
    'tgoodsInfoDto.sortType': sortCode(form.sortType),
  })),
  getClassify: endpoint(catalogueEndpoints.classify),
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
  supplierSearch: endpoint(catalogueEndpoints.supplierList, (form: SearchConditions) => ({
    'userAuthDto.city': form.city,
    'userAuthDto.province': form.province,
    'userAuthDto.queryType': sortCode(form.sortType),
    'userAuthDto.searchWords': form.searchWords,
  })),
  goodsSearch: endpoint(catalogueEndpoints.goodsSearch, (form: SearchConditions) => ({
    'tgoodsInfoDto.searchWords': form.searchWords,
    'tgoodsInfoDto.city': form.city,
    'tgoodsInfoDto.province': form.province,
    'tgoodsInfoDto.sortType': sortCode(form.sortType),
  })),
};
