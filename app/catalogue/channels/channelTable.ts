import { SORT_CONDITIONS, type SortCondition } from '../listBars/sortCodes';
import { CHANNEL_LISTS, type ChannelList, type ChannelName } from './channelLists';

export { type ChannelName, isChannel } from './channelLists';
export type ChannelContentName = `${ChannelName}_content`;
export type ChannelFilterName = `filter_${ChannelName}`;

export interface Channel extends ChannelList {
  title: string;
  sorts: readonly SortCondition[];
}

const { popularity, sales, credit, price, region } = SORT_CONDITIONS;

/**
 * The three channels. Only the goods channel sorts by price and offers "地域", which opens its region
 * bar; the supplier channels narrow by region in their filter frames.
 */
export const CHANNELS: Readonly<Record<ChannelName, Channel>> = {
  jinggongchang: {
    ...CHANNEL_LISTS.jinggongchang,
    title: '齿科精工厂',
    sorts: [popularity, sales, credit],
  },
  jingpinyichi: {
    ...CHANNEL_LISTS.jingpinyichi,
    title: '精品义齿',
    sorts: [popularity, sales, credit, price, region],
  },
  kouqiangjigou: {
    ...CHANNEL_LISTS.kouqiangjigou,
    title: '口腔机构',
    sorts: [popularity, sales, credit],
  },
};

export const contentOf = <N extends ChannelName>(name: N) => `${name}_content` as const;
export const filterOf = <N extends ChannelName>(name: N) => `filter_${name}` as const;
