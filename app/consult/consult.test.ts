/*
 * Tests the chat opener, the chat address and the online doctor window, mostly through a booted
 * test app. The consult helper opens a probe page and calls showOnLineAsk from it, so the cases
 * can tell by the topmost window whether a chat was opened.
 */
import { describe, expect, it } from 'vitest';
import { capturePage, useTestApp } from '../testing';
import { chatAddress } from './chatService';
import { showOnLineAsk } from './openers';

describe('the online consultation', () => {
  const app = useTestApp();

  async function consult(clerkid: string | undefined) {
    const probe = capturePage();
    await app.boot({ pages: { probe: probe.load } });
    await app.open('probe');
    showOnLineAsk(probe.page, clerkid);
    await app.idle();
  }

  // An account of nothing but spaces counts as missing, just like an undefined one.
  it.each([[''], ['   '], [undefined]])(
    'gives a seller without an account (%j) only the tip',
    async (clerkid) => {
      await consult(clerkid);
      expect(app.tipText()).toBe('尚未设置CC客服');
      // The probe still being on top shows that no chat window was opened behind the tip.
      expect(app.topWindow()).toBe('probe');
    },
  );

  it.each([
    ['cc329651', 'cc329651'],
    ['a&b=c#d e', 'a%26b%3Dc%23d%20e'],
    ['客服 1', '%E5%AE%A2%E6%9C%8D%201'],
  ])(
    'shows the chat page of %j under "在线咨询" with "返回", the account as one query value',
    async (clerkid, encoded) => {
      await consult(clerkid);
      expect(app.topWindow()).toBe('onlineAsk');
      const window = app.windowElement('onlineAsk')!;
      // Runs of whitespace from the template's indentation are collapsed before the comparison.
      expect(window.querySelector('[data-bar="header"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        '返回 在线咨询',
      );
      const src = window.querySelector('[data-frame="onlineAsk_content"] iframe')?.getAttribute('src') ?? '';
      // The origin is the test server and the site id is DEV_CHAT_WEBSITE_ID, the fallbacks
      // chatSettings uses when the build sets neither value.
      expect(src).toBe(`${app.url}vclient/chat/?m=m&websiteid=dental-dev&clerkid=${encoded}`);
      // Reading the address back proves the escaping: with a bare "&" or "#", the account "a&b=c#d
      // e" would be cut short at "a".
      expect(new URL(src).searchParams.getAll('clerkid')).toEqual([clerkid]);
      await app.tap('返回');
      expect(app.windowElement('onlineAsk')).toBeNull();
    },
  );

  it('builds the address from the service origin and the site id, in that order', () => {
    // URLSearchParams first writes "site+7" and "x+y"; chatAddress then turns each plus sign into
    // "%20".
    expect(chatAddress('x y', { chatDomain: 'https://chat.example.com/', chatWebsiteId: 'site 7' })).toBe(
      'https://chat.example.com/vclient/chat/?m=m&websiteid=site%207&clerkid=x%20y',
    );
  });
});

describe('the online doctor', () => {
  const app = useTestApp();

  it('is a placeholder under "在线医生" with the shell\'s footer, its own tab hidden', async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    // The root window has to be open first, since the tap on "首页" at the end must lead back to it.
    await app.openRoot();
    await app.open('center', 'center', { name: 'center' });
    const window = app.windowElement('center')!;
    expect(window.querySelector('[data-bar="header"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '返回 在线医生',
    );
    expect(window.querySelector('[data-frame="center_content"]')?.textContent?.trim()).toBe('');
    const tabs = [...window.querySelectorAll('[data-tab]')].map((tab) => tab.textContent?.trim());
    // Four tabs remain: the centre tab is left out of the bar although it is the active one.
    expect(tabs).toEqual(['首页', '分类', '购物车', '我的']);
    await app.tap('首页');
    expect(app.topWindow()).toBe('root');
  });
});
