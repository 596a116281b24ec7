// The portrait upload on a slow line: a 12-megapixel camera photo chosen in Chromium, scaled and cropped on
// the phone, uploaded and shown. Measures the time from the choice until the new portrait is drawn, the
// size of the picture that left the phone, and what the photo itself would have cost on the same line.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A slow mobile line: what leaves the phone is the upload's limit. */
export const SLOW_LINE = { latencyMs: 150, downKbit: 1600, upKbit: 750 };

// Runs in the page: a 4000 by 3000 picture of soft shapes with sensor noise, encoded as a camera would
// (JPEG, 0.92): some 3 MB, like a phone's photo.
function drawPhoto() {
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#2a6f97');
  gradient.addColorStop(1, '#f4a261');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let shape = 0; shape < 300; shape += 1) {
    context.fillStyle = `hsl(${Math.floor(random() * 360)} 50% ${30 + Math.floor(random() * 50)}% / 0.5)`;
    context.beginPath();
    context.arc(random() * 4000, random() * 3000, 50 + random() * 400, 0, Math.PI * 2);
    context.fill();
  }
  const pixels = context.getImageData(0, 0, 4000, 3000);
  for (let at = 0; at < pixels.data.length; at += 4) {
    const noise = (random() - 0.5) * 18;
    pixels.data[at] += noise;
    pixels.data[at + 1] += noise;
    pixels.data[at + 2] += noise;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
}

/**
 * `url` is a marketplace server with the built client; `session` a session value of a seeded member. Each
 * run opens the portrait screen anew and chooses the photo once.
 */
export async function benchPortraitUpload({ chromium, executablePath, url, session, level, phone, runs }) {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
  const folder = mkdtempSync(join(tmpdir(), 'zd-bench-photo-'));
  try {
    const results = [];
    let photoBytes = 0;
    for (let run = 0; run < runs; run += 1) {
      const { context, page } = await signedInPhone(browser, phone, { session, level });
      await page.goto(url);
      const file = join(folder, 'IMG_4032.JPG');
      if (photoBytes === 0) {
        const photo = Buffer.from(await page.evaluate(drawPhoto), 'base64');
        writeFileSync(file, photo);
        photoBytes = photo.length;
      }
      const tap = (selector, text) => page.locator(selector).getByText(text, { exact: true }).tap();
      await page.locator('[data-window="root"] [data-tab="wo"]').tap();
      await tap('[data-frame="wo_content"]', '个人信息');
      await page
        .locator('[data-frame="personalInfo_content"] [data-value="用户名"]')
        .filter({ hasText: /./ })
        .waitFor();
      await tap('[data-frame="personalInfo_content"]', '头像');
      await page.locator('[data-frame="p_photo_content"]').getByText('相册选择').waitFor();

      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_LINE.latencyMs,
        downloadThroughput: (SLOW_LINE.downKbit * 1000) / 8,
        uploadThroughput: (SLOW_LINE.upKbit * 1000) / 8,
      });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        tap('[data-frame="p_photo_content"]', '相册选择'),
      ]);
      const shownBefore = await page.evaluate(
        () =>
          document
            .querySelector('[data-frame="p_photo_content"] [data-place="portrait"]')
            ?.getAttribute('src') ?? '',
      );
      const isUpload = (request) => request.url().includes('uploadUserPortrait/uploadSignle');
      const upload = { sentAt: 0, answeredAt: 0 };
      page.on('request', (request) => {
        if (isUpload(request)) upload.sentAt = Date.now();
      });
      page.on('requestfinished', (request) => {
        if (isUpload(request)) upload.answeredAt = Date.now();
      });
      const started = Date.now();
      await chooser.setFiles(file);
      const handle = await page.waitForFunction(
        (before) => {
          const picture = document.querySelector('[data-frame="p_photo_content"] [data-place="portrait"]');
          const done = picture instanceof HTMLImageElement && picture.src !== before && picture.complete;
          return done && picture.src;
        },
        shownBefore,
        { timeout: 120_000 },
      );
      const shownMs = Date.now() - started;
      // What left the phone is the stored picture and a few hundred bytes of form around it.
      const stored = await fetch(String(await handle.jsonValue()));
      results.push({
        shownMs,
        scaledMs: upload.sentAt - started,
        uploadMs: upload.answeredAt - upload.sentAt,
        sentBytes: (await stored.arrayBuffer()).byteLength,
      });
      await context.close();
    }
    const photoOnLineMs = SLOW_LINE.latencyMs + (photoBytes * 8) / SLOW_LINE.upKbit;
    return { results, photoBytes, photoOnLineMs };
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A fresh phone whose app starts logged in as the member of `session`. No service worker: every request of
 * the run goes through the page, where the bench throttles it.
 */
export async function signedInPhone(browser, phone, { session, level }) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  await context.addInitScript(
    ({ session, level }) => {
      localStorage.setItem('tersanet_loginUserKey', session);
      localStorage.setItem('tersanet_loginUserLevel', level);
    },
    { session, level },
  );
  return { context, page: await context.newPage() };
}

/** Logs a demo member in and answers its session value and level. */
export async function demoSession(url, loginId, password) {
  const response = await fetch(`${url}api/member/loginAjax?ajax=1&deviceType=android`, {
    method: 'POST',
    body: new URLSearchParams({ login_id: loginId, pwd: password, userId: '' }),
  });
  const answer = await response.json();
  if (answer.type !== 'success') throw new Error(`The demo login ${loginId} failed: ${answer.type}`);
  return { session: answer.data.loginId, level: answer.data.level };
}
