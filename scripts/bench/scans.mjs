// The scans of the design form, as the buyer and the laboratory meet them in Chromium on a phone: a
// 30 MB STL uploaded on a 10 Mbit/s line (choice to listed), and a tap on the listed file to the first
// drawn frame of its mesh at 4x CPU, with the page's JavaScript heap once it is drawn. The mesh is one of
// the seed's jaws, made fine enough to weigh 30 MB.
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

/** Software WebGL for a machine without a GPU, as the journeys use it. */
const SOFTWARE_WEBGL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];

/** `session` and `level` are a buyer's (the demo clinic's); the server was built by `buildServer`. */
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
      results.push({ uploadMs, firstFrameMs, heapBytes: heap, note: drawnError ?? '' });
      await context.close();
    }
    const scanOnLineMs = SCAN_LINE.latencyMs + (scan.length * 8) / SCAN_LINE.upKbit;
    return { results, scanBytes: scan.length, triangles: scan.readUInt32LE(80), scanOnLineMs };
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
