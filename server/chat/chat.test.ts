/*
 * Drives the chat service over HTTP, from the visitor's page and from the seller's console,
 * against one server that all the tests share. A visitor is made by opening the chat page and
 * carrying its cookie by hand into later sends and reads, while the seller's answers go through
 * the console's own endpoints. Messages stay in the shared database from test to test, so each
 * test that stores some uses seller accounts of its own. The member test also empties the session
 * table, so a later test can't count on an earlier login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_ACTION_HEADER } from '../dev/actionHeader.ts';
import { MAX_RECORD_KEY } from '../http/keyFields.ts';
import { readSettings } from '../settings.ts';
import { postForm, startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ scale: 40 });
});
afterAll(() => server.close());

const chatPage = (query: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(new URL(`vclient/chat/?${new URLSearchParams(query)}`, server.url), { headers });

/** A visitor of the chat page: the cookie the page gave it, and its reads and sends. */
async function visitor(clerkid: string) {
  const page = await chatPage({ m: 'm', websiteid: 'dental-dev', clerkid });
  // Keeps only the name=value pair that a browser would send back. Without a Set-Cookie header
  // this is an empty string, not an error.
  const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  return {
    cookie,
    send: (body: string) => postForm(server.url, 'vclient/chat/send', { clerkid, body }, { cookie }),
    // Keys are compared with "greater than", so the default 0 reads the conversation from its
    // first message.
    async read(after = 0) {
      const address = new URL(
        `vclient/chat/messages?${new URLSearchParams({ clerkid, after: String(after) })}`,
        server.url,
      );
      return (await (await fetch(address, { headers: { cookie } })).json()) as {
        type: string;
        datas: { keyid: number; sender: string; body: string }[];
      };
    },
  };
}

/**
 * Headers passed in replace the default instead of adding to it, so passing {} posts without the
 * console's action header.
 */
const answer = (
  fields: Record<string, string>,
  headers: Record<string, string> = { [CONSOLE_ACTION_HEADER]: '1' },
) => postForm(server.url, 'dev/api/chat/answer', fields, headers);

describe('the development chat service', () => {
  it('serves a page the app may frame, and nobody else, with the account written as text', async () => {
    const page = await chatPage({ m: 'm', websiteid: 'dental-dev', clerkid: '<img src=x onerror=alert(1)>' });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(page.headers.get('content-security-policy')).not.toContain('unsafe-inline');
    expect(page.headers.get('x-frame-options')).toBeNull();
    // 16 random bytes are 128 bits, which base64url writes as 22 characters without padding (128 /
    // 6, rounded up).
    expect(page.headers.get('set-cookie')).toMatch(/^chat_visitor=[\w-]{22};.*HttpOnly/i);
    const html = await page.text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
  });

  // The account in the second row is a space, not an empty string: blank has to count as no
  // account.
  it.each([
    ['another site', { websiteid: 'other', clerkid: 'cc1' }, '站点不存在'],
    ['no account', { websiteid: 'dental-dev', clerkid: ' ' }, '客服账号不正确'],
  ])('tells a page asked for with %s so, and gives no visitor cookie', async (_case, query, text) => {
    const page = await chatPage({ m: 'm', ...query });
    expect(await page.text()).toContain(text);
    expect(page.headers.get('set-cookie')).toBeNull();
  });

  it("keeps each visitor's conversation with each account apart, and brings the seller's answer", async () => {
    const first = await visitor('cc-apart');
    const second = await visitor('cc-apart');
    const elsewhere = await visitor('cc-other');
    expect(first.cookie).not.toBe(second.cookie);
    expect((await first.send('请问氧化锆牙冠几天交付？')).body?.type).toBe('success');
    expect((await second.read()).datas).toEqual([]);

    // The list spans all accounts and visitors, so the conversation is picked out by its text. It
    // also yields the visitorId that the seller's answer must name.
    const conversations = (await postForm(server.url, 'dev/api/chat/conversations')).body?.datas as {
      clerkid: string;
      visitorId: string;
      messages: { body: string }[];
    }[];
    const asked = conversations.find((c) => c.messages.some((m) => m.body === '请问氧化锆牙冠几天交付？'));
    expect(asked?.clerkid).toBe('cc-apart');
    expect(
      (await answer({ clerkid: 'cc-apart', visitorId: asked?.visitorId ?? '', body: '收模后5个工作日' })).body
        ?.type,
    ).toBe('success');

    const read = await first.read();
    expect(read.datas.map((m) => [m.sender, m.body])).toEqual([
      ['visitor', '请问氧化锆牙冠几天交付？'],
      ['seller', '收模后5个工作日'],
    ]);
    // A page reads on from the last message it has.
    expect((await first.read(read.datas[0]?.keyid)).datas.map((m) => m.body)).toEqual(['收模后5个工作日']);
    // past the keys' range nothing is newer, as after the largest key
    for (const after of [MAX_RECORD_KEY, MAX_RECORD_KEY + 1, 999_999_999_999_999]) {
      // The largest value is still below Number.MAX_SAFE_INTEGER, so it goes into the address as
      // plain digits. The second argument names the failing key.
      expect(await first.read(after), String(after)).toEqual({ type: 'success', datas: [] });
    }
    expect((await elsewhere.read()).datas).toEqual([]);
  });

  // Each row overrides one field of an otherwise valid send, so only that field can cause the
  // refusal. 1001 characters is one more than the page's own input accepts.
  it.each([
    ['an empty message', { body: '  ' }],
    ['an oversized message', { body: '字'.repeat(1001) }],
    ['no account', { clerkid: '' }],
  ])('refuses %s clearly', async (_case, change) => {
    const someone = await visitor('cc-refuse');
    const sent = await postForm(
      server.url,
      'vclient/chat/send',
      { clerkid: 'cc-refuse', body: '你好', ...change },
      { cookie: someone.cookie },
    );
    expect(sent.body).toMatchObject({ type: 'error', desc: expect.any(String) });
    // A fresh visitor per row makes the empty list meaningful: nothing was stored for it under
    // this account.
    expect((await someone.read()).datas).toEqual([]);
  });

  it("ties a logged-in member's conversation to the member, not to the browser it shares", async () => {
    const { demoPassword } = readSettings();
    /** One browser's cookies for the chat's path, as Set-Cookie headers leave them. */
    const jar = new Map<string, string>();
    const keep = (headers: Headers) => {
      for (const line of headers.getSetCookie()) {
        const [pair = '', ...attributes] = line.split(';');
        const [name = '', value = ''] = pair.split('=');
        // A server removes a cookie by sending it again already expired, so such a line must
        // delete the entry, not store it.
        const expired = attributes.some((a) => /^\s*(max-age=0|expires=thu, 01 jan 1970)/i.test(a));
        if (expired || value === '') jar.delete(name.trim());
        else jar.set(name.trim(), value);
      }
    };
    // Built anew on each call, so a send or read always carries what the last login or logout left
    // in the jar.
    const cookie = () => [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const logIn = async (loginId: string) => {
      const answer = await postForm(server.url, 'api/member/loginAjax', {
        login_id: loginId,
        pwd: demoPassword,
      });
      keep(answer.headers);
      return String(((answer.body?.data ?? {}) as { loginId?: string }).loginId);
    };
    // The session to end is named in the form. The answer's headers then take the member cookie
    // out of the jar.
    const logOut = async (session: string) =>
      keep((await postForm(server.url, 'api/member/logout', { userId: session })).headers);
    const send = (body: string) =>
      postForm(server.url, 'vclient/chat/send', { clerkid: 'cc-members', body }, { cookie: cookie() });
    const read = async () => {
      const address = new URL(
        `vclient/chat/messages?${new URLSearchParams({ clerkid: 'cc-members' })}`,
        server.url,
      );
      const answer = (await (await fetch(address, { headers: { cookie: cookie() } })).json()) as {
        datas: { body: string }[];
      };
      return answer.datas.map((message) => message.body);
    };

    // The page comes first because it gives the visitor cookie. Without one, visitorOf would have
    // nobody to fall back on after the logout.
    const page = await chatPage({ m: 'm', websiteid: 'dental-dev', clerkid: 'cc-members' });
    keep(page.headers);
    const clinic = await logIn('demo_clinic');
    expect((await send('诊所的问题')).body?.type).toBe('success');
    await logOut(clinic);
    expect(await read()).toEqual([]);

    const lab = await logIn('demo_lab');
    expect(await read()).toEqual([]);
    expect((await send('技工所的问题')).body?.type).toBe('success');
    expect(await read()).toEqual(['技工所的问题']);
    await logOut(lab);

    await logIn('demo_clinic');
    // This is a new session, yet the earlier message is back: conversations are stored under the
    // member's key (m- and the keyid), not under the session.
    expect(await read()).toEqual(['诊所的问题']);
    // a session that has ended speaks for nobody: the browser is its own visitor again
    await server.db.deleteFrom('member_session').execute();
    // The jar still holds the member cookie here, unlike after a logout, so the fallback depends
    // on the session no longer resolving.
    expect(await read()).toEqual([]);
  });

  it('refuses a send or a read without the visitor cookie, and an answer the console page did not send', async () => {
    expect((await postForm(server.url, 'vclient/chat/send', { clerkid: 'cc1', body: 'hi' })).body?.type).toBe(
      'error',
    );
    expect(
      (
        await postForm(
          server.url,
          'vclient/chat/send',
          { clerkid: 'cc1', body: 'hi' },
          { cookie: 'chat_visitor=short' },
        )
      ).body?.type,
    ).toBe('error');
    // The visitorId has the 22 characters of a real one, so its shape is no reason to refuse; the
    // request differs by its lack of the action header.
    const refused = await answer({ clerkid: 'cc1', visitorId: 'x'.repeat(22), body: '伪造' }, {});
    expect(refused.body?.type).toBe('error');
    const console = await fetch(new URL('dev/chat', server.url));
    expect(console.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});
