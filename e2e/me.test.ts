/*
 * Walks through the me page and the personal information in a browser, as one journey on a shared
 * page. A first step checks the clinic account on a separate phone; the next logs the lab account
 * in on the shared page, and that login lasts until the final step. Each step starts on the window
 * the one before left open: the edits end on personalInfo, where the upload begins, and the
 * transparent picture leaves p_photo open for the unreadable files. The last step restores the
 * edited fields, logs out and checks the page errors gathered on the way.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { journey } from './journey';
import { keepScreenshot, launchBrowser, openPhone, RESULTS_DIR } from './phone';
import {
  dialogMessage,
  EFFECT_TIMEOUT_MS,
  frame,
  goBack,
  logIn,
  noTip,
  tapInOverlay,
  tapTab,
  tipAfter,
  topWindow,
  waitForWindow,
  win,
} from './stage';

/**
 * API paths are appended to this directly, as in `${baseUrl}api/member/...`, so the address has to
 * end with a slash.
 */
const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const { demoPassword } = readSettings();

const ME = frame('wo', 'wo_content');
const INFO = frame('personalInfo', 'personalInfo_content');

/** Logs in through the login window the me tab opens, and opens the me tab again. */
async function logInAndOpenMe(page: Page, loginId: string, remember: boolean): Promise<void> {
  await page.goto(baseUrl);
  // Without a session the me tab leads to the login window. The tab therefore has to be tapped a
  // second time after the login, now from home.
  await tapTab(page, 'root', 'wo', 'login');
  await logIn(page, { loginId, password: demoPassword, remember });
  await tapTab(page, 'home', 'wo', 'wo');
}

/** The address of a picture once it has loaded, with its drawn size. */
async function loadedPicture(page: Page, selector: string) {
  const picture = page.locator(selector);
  // `complete` is also true for a picture that failed to load; only a natural width above 0 shows
  // that it was decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return picture.evaluate((img: HTMLImageElement) => ({
    src: img.src,
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
}

/**
 * The entries come back in document order, so comparing the list with `toEqual` checks the order
 * and the absence of further entries as well.
 */
const entries = (page: Page) =>
  page
    .locator(`${ME} [data-entry]`)
    .evaluateAll((list) => list.map((entry) => (entry as HTMLElement).dataset.entry));

journey('the me page and the personal information', (step) => {
  let browser: Browser;
  let page: Page;
  // Filled by the listener on the shared page throughout the journey and compared with an empty
  // list in the last step. Errors on the separate clinic phone are not gathered here.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    await browser?.close();
  });

  step('shows the demo clinic its portrait and name, without the sold orders', async () => {
    // A phone of its own keeps the clinic's session out of the shared page, which has to be logged
    // out when the next step begins. The `finally` closes it even when a check fails.
    const clinic = await openPhone(browser);
    try {
      await logInAndOpenMe(clinic.page, 'demo_clinic', false);
      await expect.poll(() => clinic.page.locator(`${ME} [data-place="name"]`).textContent()).toBe('李芳');
      await loadedPicture(clinic.page, `${ME} [data-place="portrait"]`);
      // The phone reports itself as Android, so the update check is offered.
      await expect
        .poll(() => entries(clinic.page))
        .toEqual(['我的订单(买进)', '收货地址', '个人信息', '安全中心', '检查更新', '清理缓存']);
      await keepScreenshot(clinic.page, 'me-buyer');
    } finally {
      await clinic.context.close();
    }
  });

  step('shows the demo processor its portrait, its name and the sold orders', async () => {
    // `remember` has to be true here: the last step expects the login form to come back with the
    // name, the password and the ticked box.
    await logInAndOpenMe(page, 'demo_lab', true);
    await expect.poll(() => page.locator(`${ME} [data-place="name"]`).textContent()).toBe('王建国');
    await loadedPicture(page, `${ME} [data-place="portrait"]`);
    await expect
      .poll(() => entries(page))
      .toEqual([
        '我的订单(买进)',
        '我的订单(售出)',
        '收货地址',
        '个人信息',
        '安全中心',
        '检查更新',
        '清理缓存',
      ]);
    // The content frame fills the window down to the footer tabs.
    const [content, footer] = await Promise.all(
      [ME, `${win('wo')} [data-bar="footer"]`].map((selector) => page.locator(selector).boundingBox()),
    );
    expect(content!.y).toBe(0);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel: a content bottom of
    // 779.6 fits a footer top of 780, while 779 does not.
    expect(content!.y + content!.height).toBeCloseTo(footer!.y, 0);
    await keepScreenshot(page, 'me-seller');
  });

  // One step is registered for each pair, and each returns to wo, so that the next finds the same
  // list to tap.
  for (const [text, target] of [
    ['我的订单(买进)', 'myOrder'],
    ['我的订单(售出)', 'mySoldOut'],
    ['收货地址', 'receiveAddress'],
    ['安全中心', 'securityCenter'],
  ] as const)
    step(`"${text}" opens the window ${target}`, async () => {
      await page.locator(ME).getByText(text, { exact: true }).tap();
      await waitForWindow(page, target);
      await goBack(page, target, 'wo');
    });

  step('changes the nickname, the QQ number and the CC account, each shown after the save', async () => {
    await page.locator(ME).getByText('个人信息', { exact: true }).tap();
    await waitForWindow(page, 'personalInfo');
    await expect.poll(() => page.locator(`${INFO} [data-value="用户名"]`).textContent()).toBe('demo_lab');
    await keepScreenshot(page, 'personal-info');

    // Any field added here also needs its old value in the list that the last step writes back, or
    // later journeys meet the changed member.
    for (const edit of [
      { row: '昵称', window: 'p_nickname', placeholder: '名称', value: '王师傅' },
      { row: 'QQ号码', window: 'p_qq', placeholder: '请输入您的QQ', value: '55667788' },
      { row: 'CC客服账号', window: 'p_cc', placeholder: '请输入有效的CC客服账号', value: 'cc_lab_e2e' },
    ]) {
      await page.locator(INFO).getByText(edit.row, { exact: true }).tap();
      await waitForWindow(page, edit.window);
      // The content frame is named after its window, so p_qq is looked up as p_qq_content.
      const input = page.locator(
        `${frame(edit.window, `${edit.window}_content`)} input[placeholder="${edit.placeholder}"]`,
      );
      await input.fill(edit.value);
      await keepScreenshot(page, `edit-${edit.window}`);
      const save = page.locator(win(edit.window)).getByRole('button', { name: '确定', exact: true });
      expect(await tipAfter(page, () => save.tap())).toBe('保存成功');
      await goBack(page, edit.window, 'personalInfo');
      // Reading the row on personalInfo shows that the saved value reached the screen behind the
      // edit window. It is polled because the row may change only after the window has closed.
      await expect
        .poll(() => page.locator(`${INFO} [data-value="${edit.row}"]`).textContent())
        .toBe(edit.value);
    }
  });

  step('uploads a photo chosen from disk, square and small, and shows it on both screens', async () => {
    // A 12-megapixel photo as a phone's camera writes it.
    const photo = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#1a8fe3');
      gradient.addColorStop(1, '#ffb347');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      context.fillStyle = '#ffffff';
      context.beginPath();
      context.arc(2000, 1500, 900, 0, Math.PI * 2);
      context.fill();
      // A data URL is a header, a comma and the base64 text. Only the part after the comma is
      // handed to Node, which turns it back into bytes for the file.
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]!;
    });
    const folder = mkdtempSync(join(tmpdir(), 'zd-photo-'));
    const file = join(folder, 'IMG_4032.JPG');
    writeFileSync(file, Buffer.from(photo, 'base64'));

    await page.locator(INFO).getByText('头像', { exact: true }).tap();
    await waitForWindow(page, 'p_photo');
    const photoFrame = frame('p_photo', 'p_photo_content');
    await page.locator(photoFrame).getByText('推荐头像').waitFor();
    // The wait for the chooser has to be under way before the tap, since an event that fires
    // earlier would be missed. `Promise.all` starts the two in that order.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(photoFrame).getByText('相册选择', { exact: true }).tap(),
    ]);
    await chooser.setFiles(file);

    const shown = await loadedPicture(page, `${photoFrame} [data-place="portrait"]`);
    expect(shown.src).toMatch(/\/upload\/portrait\/[0-9a-f]{32}\.jpg$/);
    // Cropped to a square and scaled down on the phone: what was stored is a small picture.
    expect([shown.width, shown.height]).toEqual([500, 500]);
    // Fetched by Node, outside the page, to weigh the stored file itself: 500 by 500 pixels alone
    // would not show that it is small in bytes.
    const stored = await fetch(shown.src);
    expect((await stored.arrayBuffer()).byteLength).toBeLessThan(400_000);
    await keepScreenshot(page, 'portrait-changed');

    await goBack(page, 'p_photo', 'personalInfo');
    // Both screens behind p_photo must show the very address just uploaded, and the page is not
    // reloaded in between.
    expect((await loadedPicture(page, `${INFO} [data-place="portrait"]`)).src).toBe(shown.src);
    await keepScreenshot(page, 'personal-info-changed');
    await goBack(page, 'personalInfo', 'wo');
    expect((await loadedPicture(page, `${ME} [data-place="portrait"]`)).src).toBe(shown.src);
    await keepScreenshot(page, 'me-seller-new-portrait');
  });

  step('lays a picture with a transparent background on white, not black', async () => {
    // A portrait cut out of its background: transparent around a red disc.
    const cutOut = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 800;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#d7000f';
      context.beginPath();
      // The disc reaches from 100 to 700 on both axes, which leaves the corners transparent and
      // the centre red. PNG keeps that transparency in the file, whereas the JPEG it is stored as
      // has no alpha channel.
      context.arc(400, 400, 300, 0, Math.PI * 2);
      context.fill();
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    const folder = mkdtempSync(join(tmpdir(), 'zd-photo-'));
    const file = join(folder, 'portrait.png');
    writeFileSync(file, Buffer.from(cutOut, 'base64'));

    await page.locator(ME).getByText('个人信息', { exact: true }).tap();
    await waitForWindow(page, 'personalInfo');
    await page.locator(INFO).getByText('头像', { exact: true }).tap();
    await waitForWindow(page, 'p_photo');
    const photoFrame = frame('p_photo', 'p_photo_content');
    const portrait = page.locator(`${photoFrame} [data-place="portrait"]`);
    await page.locator(photoFrame).getByText('推荐头像').waitFor();
    // The upload before left an address of the same pattern, so a match alone would not prove
    // anything new. Only a `src` that differs from this one shows that the second picture has
    // arrived.
    const before = await portrait.getAttribute('src');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(photoFrame).getByText('相册选择', { exact: true }).tap(),
    ]);
    await chooser.setFiles(file);
    await expect.poll(() => portrait.getAttribute('src'), { timeout: EFFECT_TIMEOUT_MS }).not.toBe(before);
    expect(await portrait.getAttribute('src')).toMatch(/\/upload\/portrait\/[0-9a-f]{32}\.jpg$/);
    const shown = await loadedPicture(page, `${photoFrame} [data-place="portrait"]`);
    // the stored picture, read back pixel by pixel: a white corner and the red disc
    const [corner, middle] = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      // `getImageData` throws once a picture from another origin has been drawn, so this check
      // needs the portrait to be served from the page's own origin.
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return [at(4, 4), at(canvas.width / 2, canvas.height / 2)];
    }, shown.src);
    // JPEG shifts colours slightly, hence limits instead of exact values. White is 255 in each
    // channel and passes 245, where a black ground would be near 0. The disc's #d7000f is 215, 0,
    // 15: red lies above 180 and green below 60, while white in the middle would fail on green.
    for (const channel of corner!) expect(channel).toBeGreaterThan(245);
    expect(middle![0]).toBeGreaterThan(180);
    expect(middle![1]).toBeLessThan(60);
    await keepScreenshot(page, 'portrait-transparent');
  });

  // Both names end like pictures, so only the content can give the files away. The second content
  // is the same on every run: it starts 0, 239, 222 and repeats after 256 bytes, and a JPEG would
  // have to start with 255, 216.
  for (const [what, name, bytes] of [
    ['a text renamed to .png', 'notes.png', Buffer.from('这不是图片，只是一段文字。\n', 'utf8')],
    ['random bytes', 'IMG_0001.JPG', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))],
  ] as const)
    step(`tells the member when ${what} is chosen, and keeps the portrait`, async () => {
      const folder = mkdtempSync(join(tmpdir(), 'zd-photo-'));
      const file = join(folder, name);
      writeFileSync(file, bytes);
      const photoFrame = frame('p_photo', 'p_photo_content');
      const portrait = page.locator(`${photoFrame} [data-place="portrait"]`);
      const before = await portrait.getAttribute('src');
      // Collects requests to the upload address while the file is chosen. An empty list at the end
      // shows that the page itself turned the file down, before anything was sent.
      const uploads: string[] = [];
      const onRequest = (request: { url(): string }) => {
        if (request.url().includes('uploadUserPortrait')) uploads.push(request.url());
      };
      page.on('request', onRequest);
      const tip = await tipAfter(page, async () => {
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.locator(photoFrame).getByText('相册选择', { exact: true }).tap(),
        ]);
        await chooser.setFiles(file);
      });
      // The page is shared by the steps, so a listener left on it would go on running in the later
      // ones.
      page.off('request', onRequest);
      expect(tip).toBe('图片无法读取');
      expect(uploads).toEqual([]);
      expect(await portrait.getAttribute('src')).toBe(before);
      await page.screenshot({ path: join(RESULTS_DIR, 'portrait-unreadable.png'), animations: 'disabled' });
    });

  step('goes back from the portrait to the me page', async () => {
    await goBack(page, 'p_photo', 'personalInfo');
    await goBack(page, 'personalInfo', 'wo');
  });

  step('clears the cache and stays logged in', async () => {
    // The action ends only once the progress text has been seen, so the step proves both messages,
    // the one during the clearing and the one after it.
    const cleared = await tipAfter(page, async () => {
      await page.locator(ME).getByText('清理缓存', { exact: true }).tap();
      await page.getByText('正在清理...').waitFor();
    });
    expect(cleared).toBe('清理完成');
    // The session lives in localStorage under this key; losing it to the clearing would log the
    // member out.
    expect(await page.evaluate(() => localStorage.getItem('tersanet_loginUserKey'))).toBeTruthy();
    await noTip(page);
  });

  step('logs out after asking, ending the session on the server; the login form is prefilled', async () => {
    // Read before the logout, which removes the key. The value is needed twice: to authorise the
    // restoring requests while the session is still valid, and afterwards to try the ended session
    // on the server.
    const session = await page.evaluate(() => localStorage.getItem('tersanet_loginUserKey'));
    // Put back what the journey changed, for the journeys that run after this one.
    const original: Array<[string, string]> = [
      ['nickName', '王技师'],
      ['qq', '10000012'],
      ['other3', 'cc_lab'],
    ];
    for (const [field, value] of original)
      await fetch(`${baseUrl}api/member/saveMemberInfo?ajax=1&deviceType=android`, {
        method: 'POST',
        body: new URLSearchParams({ userId: session!, [`orgUserExtDto.${field}`]: value }),
      });

    const dialog = page.getByRole('alertdialog');
    await page.locator(ME).getByRole('button', { name: '退出登录' }).tap();
    expect(await dialogMessage(page)).toBe('是否确定退出?');
    // Cancelling comes first, to show that the dialog closes and wo stays on top. The locator is
    // looked up anew at each use, so it also finds the second dialog.
    await tapInOverlay(page, dialog.getByRole('button', { name: '取消' }));
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await topWindow(page)).toBe('wo');

    await page.locator(ME).getByRole('button', { name: '退出登录' }).tap();
    await tapInOverlay(page, dialog.getByRole('button', { name: '确定' }));
    await waitForWindow(page, 'login');
    const form = page.locator(frame('login', 'login_content'));
    // Only the name is polled, as the form may be filled after its window opens; the password and
    // the box are read once the name is there.
    await expect.poll(() => form.locator('input[placeholder="用户名"]').inputValue()).toBe('demo_lab');
    expect(await form.locator('input[placeholder="密码"]').inputValue()).toBe(demoPassword);
    expect(await form.locator('input[type="checkbox"]').isChecked()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('tersanet_loginUserKey'))).toBeNull();
    // Sends the old session from Node, independent of what the browser has forgotten. The answer
    // `unlogin` proves that the server ended it.
    const copied = await fetch(`${baseUrl}api/member/getUserInfo?ajax=1&deviceType=android`, {
      method: 'POST',
      body: new URLSearchParams({ userId: session! }),
    });
    expect(await copied.json()).toEqual({ type: 'unlogin' });
    await keepScreenshot(page, 'me-logged-out');
    expect(pageErrors).toEqual([]);
  });
});
