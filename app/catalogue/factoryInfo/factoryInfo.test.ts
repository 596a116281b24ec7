/*
 * Opens the supplier detail for seeded suppliers and compares the window with the database row
 * behind it. The title, the call and the consultation belong to the outer window, while the
 * picture, rows and introduction are in its frame, so the helpers read the two separately. The
 * tests cover a full record, records lacking a picture, telephone or customer-service account, and
 * keys that load nothing.
 */
import { describe, expect, it } from 'vitest';
import { globalConfig } from '../../core/config';
import { useTestApp } from '../../testing';

/** Seeded suppliers: one without a customer-service account, one without a telephone. */
const WITHOUT_CC = 22;
const WITHOUT_PHONE = 3;

describe('the supplier detail', () => {
  const app = useTestApp();

  const frame = () =>
    app.windowElement('factoryInfo')?.querySelector<HTMLElement>('[data-frame="factoryInfo_content"]');
  const title = () => app.windowElement('factoryInfo')?.querySelector('h1')?.textContent;

  async function openSupplier(keyid: string) {
    await app.open('factoryInfo', 'factoryInfo', { keyid });
    await app.idle();
  }

  // Reads the row from the test server's database, so the expected texts follow the seed. An
  // unknown key throws here and doesn't end in a comparison with nothing.
  async function supplier(keyid: number) {
    return app.server.db
      .selectFrom('user_auth')
      .selectAll()
      .where('keyid', '=', keyid)
      .executeTakeFirstOrThrow();
  }

  it('shows the large picture with the name strip, the three rows and the introduction, and titles the window', async () => {
    await app.boot();
    await app.openRoot();
    const row = await supplier(1);
    await openSupplier('1');
    expect(title()).toBe(row.name);
    expect(frame()?.querySelector('[data-place="name"]')?.textContent).toBe(row.name);
    // The stored path is the small picture's; "_s" taken out names the large one.
    expect(row.displayImg).toMatch(/_s\.webp$/);
    // A stored "/a_s.webp" is expected as "upload/a.webp" behind the domain.
    expect(frame()?.querySelector('[data-place="picture"]')?.getAttribute('src')).toBe(
      `${globalConfig.domain}upload${row.displayImg.replace('_s', '')}`,
    );
    // All white space is dropped from the rows, since the template's line breaks and indents are
    // part of `textContent`. The address gets the same treatment below because it may contain
    // spaces itself.
    const rows = [...frame()!.querySelectorAll('tr')].map((tr) => tr.textContent?.replace(/\s+/g, ''));
    expect(rows).toEqual([
      `主营产品${row.scope}`,
      `联系电话${row.phone}`,
      `联系地址${row.cityArea}${row.address}`.replace(/\s+/g, ''),
    ]);
    expect(frame()?.textContent).toContain('机构简介   Enterprise  brief  introduction');
    // The introduction is filled in by a call the page doesn't wait for, so it can come after the
    // rest of the record.
    await app.waitForText('主营：');
    const summaryPicture = frame()!.querySelector<HTMLImageElement>('[data-area="summary"] img')!;
    expect(summaryPicture.getAttribute('src')).toBe(
      `${globalConfig.domain2}/upload${row.displayImg.replace('_s', '')}`,
    );
    // the record as the detail reads it: every field as text
    expect(JSON.parse(app.platform.store.get('tersanet_factoryData') ?? '{}')).toMatchObject({
      keyid: '1',
      name: row.name,
      cc: row.cc,
    });
  });

  it('shows the default photo for a supplier without a picture', async () => {
    await app.boot();
    await app.openRoot();
    const without = await app.server.db
      .selectFrom('user_auth')
      .select('keyid')
      .where('displayImg', '=', '')
      .executeTakeFirstOrThrow();
    await openSupplier(String(without.keyid));
    expect(frame()?.querySelector('[data-place="picture"]')?.getAttribute('src')).toBe(
      `${globalConfig.domain}template/default/themes/images/photo.jpg`,
    );
  });

  it('calls a supplier through the telephone port after the confirmation, and tells of one without a number', async () => {
    await app.boot();
    await app.openRoot();
    await openSupplier(String(WITHOUT_PHONE));
    await app.tap('联系商家');
    expect(app.tipText()).toBe('尚未设置联系电话');
    // Without a number the tap ends at the tip, and the telephone port isn't reached.
    expect(app.dialog()).toBeNull();

    const row = await supplier(1);
    await openSupplier('1');
    await app.tap('联系商家');
    // The number itself is the dialog's message, so the user sees what will be called before
    // confirming.
    expect(app.dialog()).toMatchObject({ message: row.phone, buttons: ['呼叫', '取消'] });
    await app.tapDialogButton('取消');
  });

  it('consults the supplier, or tells of one without a customer-service account', async () => {
    await app.boot();
    await app.openRoot();
    await openSupplier(String(WITHOUT_CC));
    await app.tap('在线咨询');
    expect(app.tipText()).toBe('尚未设置CC客服');
    // The consultation window must not open on top when there is no account to talk to.
    expect(app.topWindow()).toBe('factoryInfo');

    await openSupplier('1');
    await app.tap('在线咨询');
    expect(app.topWindow()).toBe('onlineAsk');
  });

  // Both keys reach the server, which refuses each with its own message. The frame has no record
  // to store or announce in either case.
  it.each([
    ['a key that is not a number', 'x1', '记录编号不正确'],
    ['a key that names no supplier', '424242', '机构不存在'],
  ])(
    'stays empty and without a title for %s, and "联系商家" has no number to call',
    async (_case, keyid, tip) => {
      await app.boot();
      await app.openRoot();
      await openSupplier(keyid);
      expect(app.tipText()).toBe(tip);
      // The window was drawn with an empty title at the start, and only a loaded record replaces
      // it.
      expect(title()).toBe('');
      expect(frame()?.textContent?.trim()).toBe('');
      await app.tap('联系商家');
      expect(app.tipText()).toBe('尚未设置联系电话');
    },
  );
});
