import { sendAhead } from '../../core/ajax';
import { globalConfig } from '../../core/config';
import { platform } from '../../core/runtime';
import { channelApi, type GoodsListConditions, type SupplierListConditions } from '../api';

export type ChannelName = 'jinggongchang' | 'jingpinyichi' | 'kouqiangjigou';

export interface ChannelList {
  lists: 'suppliers' | 'goods';
  /** The condition the channel always lists by, unless a filter stored another one. */
  fixed: { key: 'userLevel' | 'classify'; value: string };
}

/** What each channel lists; kept apart from the channel's screens so that the home can send its first page. */
export const CHANNEL_LISTS: Readonly<Record<ChannelName, ChannelList>> = {
  jinggongchang: { lists: 'suppliers', fixed: { key: 'userLevel', value: '12' } },
  jingpinyichi: { lists: 'goods', fixed: { key: 'classify', value: 'ycxm' } },
  kouqiangjigou: { lists: 'suppliers', fixed: { key: 'userLevel', value: '11' } },
};

export function isChannel(name: string | undefined): name is ChannelName {
  return name !== undefined && Object.hasOwn(CHANNEL_LISTS, name);
}

const NO_SUPPLIER_CONDITION: SupplierListConditions = {
  userLevel: '',
  province: '',
  city: '',
  queryType: '',
  serClassifyids: '',
  serItems: '',
  serKeywords: '',
};
const NO_GOODS_CONDITION: GoodsListConditions = { classify: '', province: '', city: '', sortType: '' };

/**
 * The first page a channel asks for: a channel opens without conditions but its fixed one, so the request
 * is known before the channel's code has loaded.
 */
export function channelFirstPage(name: ChannelName) {
  const { lists, fixed } = CHANNEL_LISTS[name];
  const request =
    lists === 'suppliers'
      ? channelApi.supplierList.request({ ...NO_SUPPLIER_CONDITION, [fixed.key]: fixed.value })
      : channelApi.goodsList.request({ ...NO_GOODS_CONDITION, [fixed.key]: fixed.value });
  return { ...request, values: { ...request.values, curPage: 1, pageSize: globalConfig.pageListSize } };
}

/** Sends a channel's first page as the channel is tapped; its list takes the answer when it starts. */
export function sendChannelFirstPageAhead(name: ChannelName): void {
  sendAhead(platform(), channelFirstPage(name));
}
