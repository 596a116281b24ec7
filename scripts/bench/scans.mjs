// The scans of the design form, as the buyer and the laboratory meet them in Chromium on a phone: a
// 30 MB STL uploaded in parts on a 10 Mbit/s line (choice to listed), a tap on the listed file to the
// first drawn frame of its mesh at 4x CPU, with the page's JavaScript heap once it is drawn, and the
// frames while a scripted drag turns it (requestAnimationFrame deltas) and the frames drawn while it is
// still. The mesh is one of the seed's jaws, made fine enough to weigh 30 MB. Beside the browser, a
// 100 MB STL uploaded in parts straight to the server, with the server's resident memory over the upload
// and the finish's check.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../lib.mjs';
import { signedInPhone } from './portrait.mjs';

/** A clinic's ordinary line: what leaves the phone is the upload's limit. */
export const SCAN_LINE = { latencyMs: 40, downKbit: 10_000, upKbit: 10_000 };

/** 2 x 3000 x 100 triangles of 50 bytes: 30 MB, a full-arch scan of a good intraoral scanner. */
const FINE_JAW = { segments: 3000, rings: 100, jaw: 'lower' };

/** A label of its own, so that the viewer shows this file alone. */
const LABEL = '全牙弓';

/** 2 x 10000 x 100 triangles: just under the 100 MB limit, the largest scan the server takes. */
const LARGEST_JAW = { segments: 10000, rings: 100, jaw: 'upper' };

/** The drag that turns the model: this many pointer moves across the canvas and back. */
const DRAG_MOVES = 120;

/** Software WebGL for a machine without a GPU, as the journeys use it. */
const SOFTWARE_WEBGL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];

/** `session` and `level` are a buyer's (the demo clinic's); the server was built by `buildServer`. */
/** Counts the draw calls of every WebGL context of the page, to tell a frame drawn from one skipped. */
function countDraws() {
  const counted = { draws: 0 };
  Object.assign(window, { zdBenchDraws: counted });
  for (const context of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!context) continue;
    for (const name of ['drawArrays', 'drawElements']) {
      const original = context.prototype[name];
      context.prototype[name] = function (...args) {
        counted.draws += 1;
        return original.apply(this, args);
      };
    }
  }
}

const percentile = (sorted, share) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

/**
 * Turns the drawn model by a drag of `DRAG_MOVES` moves while the page records the time between its
 * animation frames; then, still, counts the draw calls of a second with nothing moving.
 */
async function framesWhileTurning(page) {
  const canvas = page.locator('[data-frame="scan_viewer_content"] [data-place="scan-canvas"]');
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the scan canvas is not on screen');
  await page.evaluate(() => {
    const deltas = [];
    let last = 0;
    let recording = true;
    const tick = (now) => {
      if (last > 0) deltas.push(now - last);
      last = now;
      if (recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    Object.assign(window, {
      zdBenchFrames: {
        stop: () => {
          recording = false;
          return deltas;
        },
      },
    });
  });
  const drawsBefore = await page.evaluate(() => /** @type {any} */ (window).zdBenchDraws.draws);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  for (let move = 1; move <= DRAG_MOVES; move += 1) {
    const along = move <= DRAG_MOVES / 2 ? move / (DRAG_MOVES / 2) : 2 - move / (DRAG_MOVES / 2);
    await page.mouse.move(
      box.x + box.width * (0.2 + 0.6 * along),
      y + box.height * 0.1 * Math.sin(along * Math.PI),
    );
  }
  await page.mouse.up();
  // the frame the release asks for, sharp again, is the drag's last
  await page.evaluate(
    () => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))),
  );
  const deltas = (await page.evaluate(() => /** @type {any} */ (window).zdBenchFrames.stop())).sort(
    (a, b) => a - b,
  );
  const drawsTurning =
    (await page.evaluate(() => /** @type {any} */ (window).zdBenchDraws.draws)) - drawsBefore;
  const stillFrom = await page.evaluate(() => /** @type {any} */ (window).zdBenchDraws.draws);
  await page.waitForTimeout(1000);
  const drawsStill = (await page.evaluate(() => /** @type {any} */ (window).zdBenchDraws.draws)) - stillFrom;
  return {
    frameP50Ms: percentile(deltas, 0.5),
    frameP95Ms: percentile(deltas, 0.95),
    frames: deltas.length,
    drawsTurning,
    drawsStill,
  };
}

/** The buyer's first paid order waiting to be sent: where the bench attaches its scans. */
async function firstOrderToShip(url, session) {
  const response = await fetch(`${url}api/shop/goodsOrder/getListJsonDataDaifahuo`, {
    method: 'POST',
    body: new URLSearchParams({ userId: session, curPage: '1', pageSize: '6' }),
  });
  const order = (await response.json()).datas?.[0]?.data;
  if (!order?.orderId) throw new Error('the buyer has no paid order to attach a scan to');
  return order.orderId;
}

async function postUpload(url, path, values, part) {
  const form = new FormData();
  for (const [name, value] of Object.entries(values)) form.append(name, value);
  if (part) form.append('uploadFile', new File([part], 'largest.stl'));
  const response = await fetch(`${url}api/tersashop/designFormFile/${path}`, { method: 'POST', body: form });
  return response.json();
}

/**
 * Uploads the largest scan the server takes in its parts, as fast as loopback carries them, while the
 * server's resident memory is read every 20 ms; answers its growth over the upload and over the finish,
 * and how long the finish's check of the whole file took.
 */
export async function benchLargestScanUpload({ url, session, residentBytes }) {
  const { binaryStl, jawMesh } = await import(join(root, 'build', 'server', 'seed', 'jawScans.js'));
  const scan = binaryStl(jawMesh(LARGEST_JAW));
  const orderId = await firstOrderToShip(url, session);
  const atRest = residentBytes() ?? 0;
  let highest = atRest;
  const sampler = setInterval(() => {
    highest = Math.max(highest, residentBytes() ?? 0);
  }, 20);
  try {
    const started = await postUpload(url, 'uploadStart', {
      userId: session,
      orderId,
      label: '最大口扫',
      name: 'largest.stl',
      bytes: String(scan.length),
    });
    if (started.type !== 'success') throw new Error(`the largest scan was refused: ${started.desc}`);
    const { uploadId, partBytes } = started.data;
    const sentAt = Date.now();
    for (let offset = 0; offset < scan.length; offset += Number(partBytes)) {
      const part = await postUpload(
        url,
        'uploadPart',
        { userId: session, uploadId, offset: String(offset) },
        scan.subarray(offset, offset + Number(partBytes)),
      );
      if (part.type !== 'success') throw new Error(`a part was refused: ${part.desc}`);
    }
    const uploadMs = Date.now() - sentAt;
    const uploadPeak = highest;
    const finishing = Date.now();
    const finished = await postUpload(url, 'uploadFinish', { userId: session, uploadId });
    const finishMs = Date.now() - finishing;
    if (finished.type !== 'success')
      throw new Error(`the largest scan was refused at its finish: ${finished.desc}`);
    return {
      scanBytes: scan.length,
      uploadMs,
      finishMs,
      uploadGrowthBytes: uploadPeak - atRest,
      finishGrowthBytes: highest - atRest,
    };
  } finally {
    clearInterval(sampler);
  }
}

export async function benchScans({
  chromium,
  executablePath,
  url,
  session,
  level,
  phone,
  cpuSlowdown,
  runs,
}) {
  const { binaryStl, jawMesh } = await import(join(root, 'build', 'server', 'seed', 'jawScans.js'));
  const folder = mkdtempSync(join(tmpdir(), 'zd-bench-scan-'));
  const file = join(folder, 'full-arch.stl');
  const scan = binaryStl(jawMesh(FINE_JAW));
  writeFileSync(file, scan);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', ...SOFTWARE_WEBGL],
  });
  try {
    const results = [];
    for (let run = 0; run < runs; run += 1) {
      const { context, page } = await signedInPhone(browser, phone, { session, level });
      await page.addInitScript(countDraws);
      const cdp = await context.newCDPSession(page);
      await page.goto(url);
      await page.locator('[data-window="root"] [data-tab="wo"]').tap();
      await page.locator('[data-window="wo"] [data-entry="我的订单(买进)"]').tap();
      await page.locator('[data-window="myOrder"] [data-tab="daifahuo"]').tap();
      const card = page.locator('[data-frame="daifahuo"] [data-card="order"]').first();
      await card.getByRole('button', { name: '设计单', exact: true }).tap();
      const scans = page.locator('[data-frame="order_form_content"] [data-area="scan-files"]');
      await scans.getByRole('button', { name: '添加文件', exact: true }).waitFor();
      const rowsBefore = await scans.locator(`[data-file][data-label="${LABEL}"]`).count();
      await scans.locator('input[placeholder="其他说明"]').fill(LABEL);

      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SCAN_LINE.latencyMs,
        downloadThroughput: (SCAN_LINE.downKbit * 1000) / 8,
        uploadThroughput: (SCAN_LINE.upKbit * 1000) / 8,
      });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        scans.getByRole('button', { name: '添加文件', exact: true }).tap(),
      ]);
      const started = Date.now();
      await chooser.setFiles(file);
      await page.waitForFunction(
        ({ label, before }) =>
          document.querySelectorAll(`[data-area="scan-files"] [data-file][data-label="${label}"]`).length >
          before,
        { label: LABEL, before: rowsBefore },
        { timeout: 300_000, polling: 100 },
      );
      const uploadMs = Date.now() - started;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await cdp.send('Performance.enable');
      const view = scans
        .locator(`[data-file][data-label="${LABEL}"]`)
        .last()
        .getByRole('button', { name: '查看' });
      await view.waitFor();
      const tapped = Date.now();
      await view.tap();
      await page.waitForSelector('[data-frame="scan_viewer_content"] [data-drawn="true"]', {
        timeout: 300_000,
      });
      const firstFrameMs = Date.now() - tapped;
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
      const drawnError = await page
        .locator('[data-frame="scan_viewer_content"] [role="status"]')
        .textContent()
        .catch(() => '');
      const turning = await framesWhileTurning(page);
      results.push({ uploadMs, firstFrameMs, heapBytes: heap, note: drawnError ?? '', ...turning });
      await context.close();
    }
    const scanOnLineMs = SCAN_LINE.latencyMs + (scan.length * 8) / SCAN_LINE.upKbit;
    return { results, scanBytes: scan.length, triangles: scan.readUInt32LE(80), scanOnLineMs };
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
