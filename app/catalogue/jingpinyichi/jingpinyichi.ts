/*
 * Defines one channel's window and its content page, both from the same key.
 */
import { defineChannelContent } from '../channels/channelContent';
import { defineChannelWindow } from '../channels/channelWindow';

export const jingpinyichi = defineChannelWindow('jingpinyichi');
export const jingpinyichi_content = defineChannelContent('jingpinyichi');
