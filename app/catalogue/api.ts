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
  /** Goods of one series, in the region and order a channel screen left (the category tab). */
  categoryGoods: endpoint(
    'api/tersashop/tgoodsInfo/queryShopList',
    (form: { classify: string; city: string; province: string; sortType: string }) => ({
      classify: form.classify,
      'tgoodsInfoDto.city': form.city,
      'tgoodsInfoDto.province': form.province,
      'tgoodsInfoDto.sortType': form.sortType,
    }),
  ),
};
