/*
 * Defines one channel's window and its content page, both from the same key.
 */
import { defineChannelContent } from '../channels/channelContent';
import { defineChannelWindow } from '../channels/channelWindow';

export const kouqiangjigou = defineChannelWindow('kouqiangjigou');
export const kouqiangjigou_content = defineChannelContent('kouqiangjigou');
