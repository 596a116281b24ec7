/*
 * Drives two phones in one browser, a clinic and a laboratory, against a server started for this
 * journey: the clinic attaches scan files to a paid order, the laboratory looks at them in a WebGL
 * viewer, and a last upload survives a cut connection. The steps depend on their order: they share
 * the order id, both logged-in pages and the viewer's first picture, and the last step goes on
 * from the form the clinic left open in the first. What the viewer draws is judged from
 * screenshots, by the share of pixels that differ from a background or from an earlier picture.
 */
import type { Browser, Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect } from 'vitest';
import { PART_BYTES } from '../server/designForms/formUploads.ts';
import { binaryStl, jawMesh } from '../server/seed/jawScans.ts';
import { readSettings } from '../server/settings.ts';
import { TINY_JPEG } from '../server/testing/pictures.ts';
import { journey } from './journey';
import { type OwnServer, startOwnServer } from './ownServer';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { frame, logIn, showFrameTab, tapTab, waitForTop, win } from './stage';

const { demoPassword } = readSettings();
const ME = frame('wo', 'wo_content');
const FORM = frame('order_form', 'order_form_content');
const VIEWER = frame('scan_viewer', 'scan_viewer_content');
const SCANS = `${FORM} [data-area="scan-files"]`;
/**
 * Two triangles for each segment on each ring make 360 × 48 × 2 = 34,560; the form's row is
 * checked against the same product, so the sizes can change here alone.
 */
const JAW = { segments: 360, rings: 48 } as const;
const UPPER = binaryStl(jawMesh({ ...JAW, jaw: 'upper' }));
const LOWER = binaryStl(jawMesh({ ...JAW, jaw: 'lower' }));
/** More than one part of the upload: 100 000 triangles, 5 MB. */
const BITE = binaryStl(jawMesh({ segments: 1000, rings: 50, jaw: 'lower' }));
const UPLOADS = '**/api/tersashop/designFormFile/upload*';

/** The step of an upload a request is, with the offset a part was sent at. */
function uploadStepOf(request: Request): string {
  const step = new URL(request.url()).pathname.split('/').pop() ?? '';
  // A part travels as a multipart form, so the offset is read from the raw body: latin1 turns each
  // byte into one character, and the binary scan data cannot upset the decoding. A request without
  // a body or an offset field gives the bare step, such as "uploadStart"; the first part gives
  // "uploadPart 0".
  const offset = /name="offset"\r\n\r\n(\d+)/.exec(request.postDataBuffer()?.toString('latin1') ?? '')?.[1];
  return offset === undefined ? step : `${step} ${offset}`;
}

async function consoleList<T>(server: OwnServer, path: string): Promise<T[]> {
  const response = await fetch(new URL(path, server.url), { method: 'POST' });
  return ((await response.json()) as { datas: T[] }).datas;
}

/** The newest paid order the clinic bought from the laboratory's shop that has no files yet. */
async function orderToAttachTo(server: OwnServer): Promise<string> {
  const members = await consoleList<{ loginId: string; shops: string[] }>(server, 'dev/api/members');
  const shops = members.find((member) => member.loginId === 'demo_lab')?.shops ?? [];
  const withFiles = new Set(
    (await consoleList<{ orderId: string }>(server, 'dev/api/formFiles')).map((file) => file.orderId),
  );
  const orders = await consoleList<{
    orderId: string;
    payStatus: string;
    buyer: string;
    items: { nickName: string }[];
  }>(server, 'dev/api/orders');
  // The first match in the server's order wins, and one item from a shop of the laboratory is
  // enough. Orders with files are left out because the first step expects an empty form and then
  // exactly three labels.
  const order = orders.find(
    (o) =>
      o.buyer === 'demo_clinic' &&
      o.payStatus === '1' &&
      o.items.some((item) => shops.includes(item.nickName)) &&
      !withFiles.has(o.orderId),
  );
  if (!order) throw new Error('no paid order of the clinic from the laboratory without files');
  return order.orderId;
}

/** How much of a picture is not its background: the share of pixels away from the corner's colour. */
async function drawnShare(picture: Buffer): Promise<number> {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const [r0 = 0, g0 = 0, b0 = 0] = data;
  let drawn = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const far =
      Math.abs((data[i] ?? 0) - r0) + Math.abs((data[i + 1] ?? 0) - g0) + Math.abs((data[i + 2] ?? 0) - b0);
    // The three channel differences are added: a pixel 10 off in each gives 30 and still counts as
    // background, 11 off in each gives 33 and counts as drawn.
    if (far > 30) drawn++;
  }
  return drawn / (info.width * info.height);
}

/** The share of pixels that differ between two pictures of the same size. */
async function changedShare(a: Buffer, b: Buffer): Promise<number> {
  const [one, two] = await Promise.all([a, b].map((p) => sharp(p).removeAlpha().raw().toBuffer()));
  // Pictures of different sizes cannot be compared pixel by pixel and count as wholly changed,
  // which passes the check after a gesture but fails the one after the reset.
  if (!one || !two || one.length !== two.length) return 1;
  let changed = 0;
  // Without alpha a pixel takes three bytes, so a 300 × 200 picture has 180,000 bytes and 60,000
  // pixels, and a share of 0.01 means 600 of them.
  for (let i = 0; i < one.length; i += 3) {
    if (Math.abs((one[i] ?? 0) - (two[i] ?? 0)) + Math.abs((one[i + 1] ?? 0) - (two[i + 1] ?? 0)) > 30)
      changed++;
  }
  return changed / (one.length / 3);
}

journey(
  'intraoral scans: the clinic attaches them to the design form, the laboratory turns them in 3D',
  (step) => {
    let server: OwnServer;
    let browser: Browser;
    let clinic: Page;
    let lab: Page;
    let orderId = '';
    const pageErrors: string[] = [];

    beforeAll(async () => {
      server = await startOwnServer('scans');
      // headless Chromium on a machine without a GPU draws WebGL only in software, when asked to
      browser = await launchBrowser({ webgl: true });
      ({ page: clinic } = await openPhone(browser));
      ({ page: lab } = await openPhone(browser));
      for (const page of [clinic, lab]) page.on('pageerror', (error) => pageErrors.push(error.message));
      // Chosen before any upload of the journey: once it has files, the same search would pass
      // this order over.
      orderId = await orderToAttachTo(server);
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await server?.stop();
    });

    // Picks the label, hands the file to the chooser and returns once a row with that label shows.
    // A label that already has a row would end the wait at once, so use each label once.
    async function attach(label: string, file: { name: string; mimeType: string; buffer: Buffer }) {
      const scans = clinic.locator(SCANS);
      await scans.getByRole('radio', { name: label, exact: true }).tap();
      // The wait is started before the tap and awaited after it: awaited here it would hang, as
      // nothing has opened the chooser yet, and started later it could miss the event.
      const chooser = clinic.waitForEvent('filechooser');
      await scans.getByRole('button', { name: '添加文件', exact: true }).tap();
      await (await chooser).setFiles(file);
      await scans.locator(`[data-file][data-label="${label}"]`).waitFor();
    }

    step(
      "the clinic attaches an upper and a lower jaw and a shade photo to the paid order's form",
      async () => {
        await clinic.goto(server.url);
        await tapTab(clinic, 'root', 'wo', 'login');
        await logIn(clinic, { loginId: 'demo_clinic', password: demoPassword });
        await tapTab(clinic, 'home', 'wo', 'wo');
        await clinic.locator(ME).getByText('我的订单(买进)', { exact: true }).tap();
        await waitForTop(clinic, 'myOrder');
        await showFrameTab(clinic, 'myOrder', 'daifahuo', 1);
        await clinic
          .locator(`${frame('myOrder', 'daifahuo')} [data-card="order"][data-order="${orderId}"]`)
          .getByRole('button', { name: '设计单', exact: true })
          .tap();
        await waitForTop(clinic, 'order_form');
        const scans = clinic.locator(SCANS);
        await scans.getByText('尚未上传口扫文件').waitFor();
        await scans.scrollIntoViewIfNeeded();

        await attach('上颌', { name: 'upper.stl', mimeType: 'model/stl', buffer: UPPER });
        await attach('下颌', { name: 'lower.stl', mimeType: 'model/stl', buffer: LOWER });
        await attach('比色照片', { name: 'shade.jpg', mimeType: 'image/jpeg', buffer: TINY_JPEG });
        await expect
          .poll(() =>
            scans.locator('[data-file]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-label'))),
          )
          .toEqual(['上颌', '下颌', '比色照片']);
        expect(await scans.locator('[data-file][data-label="上颌"]').textContent()).toContain(
          `${(JAW.segments * JAW.rings * 2).toLocaleString('zh-CN')}个三角面`,
        );
        await scans.locator('[data-file][data-label="比色照片"] img').waitFor();
        await keepScreenshot(clinic, 'scans-design-form');
      },
    );

    let first: Buffer;
    // A function, because this body runs before the setup has given lab a page.
    const canvas = () => lab.locator(`${VIEWER} [data-place="scan-canvas"]`);

    step('the laboratory opens the form of its sale and the viewer draws both jaws', async () => {
      await lab.goto(server.url);
      await tapTab(lab, 'root', 'wo', 'login');
      await logIn(lab, { loginId: 'demo_lab', password: demoPassword });
      await tapTab(lab, 'home', 'wo', 'wo');
      await lab.locator(ME).getByText('我的订单(售出)', { exact: true }).tap();
      await waitForTop(lab, 'mySoldOut');
      await showFrameTab(lab, 'mySoldOut', 'daifahuo', 1);
      await lab
        .locator(
          `${frame('mySoldOut', 'daifahuo')} [data-card="order"][data-order="${orderId}"] [role="button"]`,
        )
        .first()
        .tap();
      await waitForTop(lab, 'order_detail');
      await lab
        .locator(`${win('order_detail')} [data-bar="bottom"]`)
        .getByText('设计单')
        .tap();
      await waitForTop(lab, 'order_form');
      const scans = lab.locator(SCANS);
      await expect.poll(() => scans.locator('[data-file]').count()).toBe(3);
      // The count does not wait, so it comes after the three rows have shown; before that a zero
      // would prove nothing.
      expect(await scans.getByRole('button', { name: '添加文件' }).count()).toBe(0);
      await scans.scrollIntoViewIfNeeded();
      await keepScreenshot(lab, 'scans-laboratory-form');

      await scans.locator('[data-file][data-label="上颌"]').getByRole('button', { name: '查看' }).tap();
      await waitForTop(lab, 'scan_viewer');
      await lab
        .locator(`${VIEWER} [data-place="scan-stage"][data-drawn="true"]`)
        .waitFor({ timeout: 60_000 });
      const lines = await lab.locator(`${VIEWER} [data-file]`).allTextContents();
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain('上颌');
      expect(lines[1]).toContain('下颌');
      // Taken before any gesture, as the reset is later measured against this picture.
      first = await canvas().screenshot();
      // a blank canvas is one colour: the jaws cover a good part of it
      expect(await drawnShare(first)).toBeGreaterThan(0.05);
      await keepScreenshot(lab, 'scans-viewer');
    });

    // Runs a gesture on the canvas and polls screenshots until more than 1% of the pixels differ
    // from the picture taken just before it, so a gesture without effect fails by timeout. The
    // gesture gets the canvas box to place the mouse by.
    async function afterGesture(
      gesture: (box: { x: number; y: number; width: number; height: number }) => Promise<void>,
    ) {
      const box = await canvas().boundingBox();
      if (!box) throw new Error('the canvas is not on screen');
      const before = await canvas().screenshot();
      await gesture(box);
      let after = before;
      await expect
        .poll(async () => {
          after = await canvas().screenshot();
          return changedShare(before, after);
        })
        .toBeGreaterThan(0.01);
      return after;
    }

    step('turns the model by a drag, zooms by the wheel, and "复位" brings the first view back', async () => {
      await afterGesture(async (box) => {
        await lab.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
        await lab.mouse.down();
        // The way is sent as eight moves, not one jump. On a canvas 400 wide the drag covers 160
        // pixels, from 120 to 280.
        await lab.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.4, { steps: 8 });
        await lab.mouse.up();
      });
      await keepScreenshot(lab, 'scans-viewer-turned');
      await afterGesture(async (box) => {
        await lab.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await lab.mouse.wheel(0, -600);
      });
      await keepScreenshot(lab, 'scans-viewer-zoomed');
      await lab.locator(VIEWER).getByRole('button', { name: '复位' }).tap();
      // Polled, since the view may take some frames to return; a difference of less than 1% from
      // the first picture is let through.
      await expect.poll(async () => changedShare(first, await canvas().screenshot())).toBeLessThan(0.01);
      expect(pageErrors).toEqual([]);
    });

    step(
      'a part lost on a dropped line is sent again from where the server stands, and the bite is attached',
      async () => {
        const scans = clinic.locator(SCANS);
        const sent: string[] = [];
        let dropped = false;
        let drop: () => void = () => undefined;
        const held = new Promise<void>((resolve) => {
          void clinic.route(UPLOADS, async (route) => {
            const step = uploadStepOf(route.request());
            sent.push(step);
            // Only the first part sent from an offset above zero is held. Start, status, finish
            // and the part at 0 pass, and once dropped is set, the same part passes on its second
            // try.
            if (dropped || !step.startsWith('uploadPart') || step === 'uploadPart 0') return route.continue();
            dropped = true;
            // the second part is held mid-way, for the progress to be seen, then its line goes
            const released = new Promise<void>((release) => {
              drop = release;
            });
            // Resolved only after drop has its real value, because the test calls drop soon after
            // this promise settles.
            resolve();
            await released;
            await route.abort('connectionreset');
          });
        });
        await scans.getByRole('radio', { name: '咬合', exact: true }).tap();
        const chooser = clinic.waitForEvent('filechooser');
        await scans.getByRole('button', { name: '添加文件', exact: true }).tap();
        await (await chooser).setFiles({ name: 'bite.stl', mimeType: 'model/stl', buffer: BITE });
        await held;
        const uploading = scans.locator('[data-upload]');
        await expect
          .poll(() => uploading.locator('progress').evaluate((bar) => (bar as HTMLProgressElement).value))
          .toBeGreaterThan(0);
        await uploading.scrollIntoViewIfNeeded();
        await keepScreenshot(clinic, 'scans-upload-progress');
        drop();
        await scans.locator('[data-file][data-label="咬合"]').waitFor({ timeout: 60_000 });
        expect(await uploading.count()).toBe(0);
        const second = `uploadPart ${PART_BYTES}`;
        // The lost part is logged before its line is cut, so it appears twice, with the status
        // request between. The list also fixes the number of parts: the file has 84 + 100,000 × 50
        // = 5,000,084 bytes, so it holds only while PART_BYTES is below that and at least half of
        // it, 2,500,042.
        expect(sent).toEqual(['uploadStart', 'uploadPart 0', second, 'uploadStatus', second, 'uploadFinish']);
        expect(await scans.locator('[data-file][data-label="咬合"]').textContent()).toContain(
          '100,000个三角面',
        );
        await keepScreenshot(clinic, 'scans-resumed');
        await clinic.unroute(UPLOADS);
        expect(pageErrors).toEqual([]);
      },
    );
  },
);
