/*
 * Defines one channel's window and its content page, both from the same key.
 */
import { defineChannelContent } from '../channels/channelContent';
import { defineChannelWindow } from '../channels/channelWindow';

export const jinggongchang = defineChannelWindow('jinggongchang');
export const jinggongchang_content = defineChannelContent('jinggongchang');
