import { globalConfig } from '../core/config';

/**
 * The outside chat service, a deployment setting of the build: `VITE_CHAT_DOMAIN` (its origin) and
 * `VITE_CHAT_WEBSITE_ID` (the app's site there). Without them the development server's own chat page
 * stands in, at the server the app talks to.
 */
export interface ChatSettings {
  /** Origin of the chat service, ending in "/". */
  chatDomain: string;
  chatWebsiteId: string;
}

export const DEV_CHAT_WEBSITE_ID = 'dental-dev';

export function chatSettings(): ChatSettings {
  const domain = (import.meta.env?.VITE_CHAT_DOMAIN as string | undefined) || globalConfig.domain;
  return {
    chatDomain: domain.endsWith('/') ? domain : `${domain}/`,
    chatWebsiteId: (import.meta.env?.VITE_CHAT_WEBSITE_ID as string | undefined) || DEV_CHAT_WEBSITE_ID,
  };
}

/** The chat page of one seller's customer-service account; the account travels as one query value. */
export function chatAddress(clerkid: string, settings: ChatSettings = chatSettings()): string {
  const query = new URLSearchParams({ m: 'm', websiteid: settings.chatWebsiteId, clerkid });
  // URLSearchParams writes a space as "+"; percent-encoding keeps it a space for any reader.
  return `${settings.chatDomain}vclient/chat/?${query.toString().replaceAll('+', '%20')}`;
}
