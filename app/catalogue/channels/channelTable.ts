import { SORT_CONDITIONS, type SortCondition } from '../listBars/sortBar';

export type ChannelName = 'jinggongchang' | 'jingpinyichi' | 'kouqiangjigou';
export type ChannelContentName = `${ChannelName}_content`;
export type ChannelFilterName = `filter_${ChannelName}`;

export interface Channel {
  title: string;
  lists: 'suppliers' | 'goods';
  /** The condition the channel always lists by, unless a filter stored another one. */
  fixed: { key: 'userLevel' | 'classify'; value: string };
  sorts: readonly SortCondition[];
}

const { popularity, sales, credit, price, region } = SORT_CONDITIONS;

/**
 * The three channels. Every channel offers "地域", which opens its region bar: without it a supplier
 * channel's region bar could never be reached.
 */
export const CHANNELS: Readonly<Record<ChannelName, Channel>> = {
  jinggongchang: {
    title: '齿科精工厂',
    lists: 'suppliers',
    fixed: { key: 'userLevel', value: '12' },
    sorts: [popularity, sales, credit, region],
  },
  jingpinyichi: {
    title: '精品义齿',
    lists: 'goods',
    fixed: { key: 'classify', value: 'ycxm' },
    sorts: [popularity, sales, credit, price, region],
  },
  kouqiangjigou: {
    title: '口腔机构',
    lists: 'suppliers',
    fixed: { key: 'userLevel', value: '11' },
    sorts: [popularity, sales, credit, region],
  },
};

export function isChannel(name: string | undefined): name is ChannelName {
  return name !== undefined && Object.hasOwn(CHANNELS, name);
}

export const contentOf = <N extends ChannelName>(name: N) => `${name}_content` as const;
export const filterOf = <N extends ChannelName>(name: N) => `filter_${name}` as const;
