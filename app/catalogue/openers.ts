import { sendAhead } from '../core/ajax';
import { isEmpty } from '../core/checks';
import type { PageContext } from '../core/page';
import { platform } from '../core/runtime';
import { localGet } from '../core/storage';
import { catalogueApi } from './api';

/**
 * Every card leads to a detail: its record leaves with the tap, beside the loading of the window's code,
 * and the frame's own request of the same record takes the answer.
 */
function sendDetailAhead(
  detail: typeof catalogueApi.goodsDetail | typeof catalogueApi.supplierDetail,
  keyid: string,
): void {
  if (!isEmpty(keyid)) sendAhead(platform(), detail.request({ datakey: keyid }));
}

/** Opens the goods detail of one product. */
export function showGoodsInfo(page: PageContext, keyid: string): void {
  sendDetailAhead(catalogueApi.goodsDetail, keyid);
  page.openSysWin({ name: 'goodsInfo', page: 'goodsInfo', pageParam: { keyid }, reload: true });
}

/** Opens the detail of one supplier. */
export function showFactoryInfo(page: PageContext, keyid: string): void {
  sendDetailAhead(catalogueApi.supplierDetail, keyid);
  page.openSysWin({ name: 'factoryInfo', page: 'factoryInfo', pageParam: { keyid }, reload: true });
}

/** Records the visit of a goods detail; the answer, and a failure, change nothing on the screen. */
export function recordAccessRecord(
  page: PageContext,
  goodsType: '1',
  goodsNum: string,
  goodsName: string,
  sellerUsername: string,
  sellerUserId: string,
): void {
  page.zdAjax({
    ...catalogueApi.browseRecord.request({
      goodsType,
      goodsNum,
      goodsName,
      sellerUserId,
      sellerUsername,
      userName: localGet('loginUserName') ?? '',
    }),
  });
}

export { buyProduct } from '../checkout/buyProduct';
