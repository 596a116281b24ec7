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
  browseRecord: endpoint(
    'api/shop/goodsBrowser/saveRecord',
    (form: {
      goodsType: string;
      goodsNum: string;
      goodsName: string;
      sellerUserId: string;
      sellerUsername: string;
      userName: string;
    }) => form,
  ),
};
