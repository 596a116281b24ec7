/*
 * Attaches real files to an order on the test server, opens the viewer on them and watches its
 * content frame. The environment draws no 3D, so the jaw test checks the file lines and the
 * message shown in place of a model, while the photo test goes all the way to a displayed picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { binaryStl, jawMesh } from '../../../server/seed/jawScans.ts';
import { attachAsClinic, clinicOrdersSoldByLab } from '../../../server/testing/formFiles.ts';
import { TINY_JPEG } from '../../../server/testing/pictures.ts';
import type { TestServer } from '../../../server/testing/server.ts';
import { type TestApp, useTestApp } from '../../testing';

/** A paid order of the clinic that the laboratory sold, with the files the clinic attached to it. */
async function orderWithFiles(server: TestServer, files: [label: string, name: string, data: Uint8Array][]) {
  // Starting from an order without files means that the attached ones are the only ones the viewer
  // can list.
  const [order] = await clinicOrdersSoldByLab(server.db, '1', { withoutFiles: true });
  if (!order) throw new Error('no paid order of the clinic without files');
  // Files are attached one after another, so the keyids line up with the given files.
  const keyids: string[] = [];
  for (const [label, name, data] of files)
    keyids.push(await attachAsClinic(server, order.orderId, { label, name, data }));
  return { orderId: order.orderId, keyids };
}

/**
 * Looks the frame up anew at each call and gives undefined until it exists, so it can be polled
 * inside vi.waitFor.
 */
const content = (app: TestApp) =>
  app.windowElement('scan_viewer')?.querySelector<HTMLElement>('[data-frame="scan_viewer_content"]');

describe('the scan viewer', () => {
  const app = useTestApp();

  it('names both jaws with their sizes and triangles, and says so when the phone cannot draw 3D', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    const upper = binaryStl(jawMesh({ segments: 12, rings: 4, jaw: 'upper' }));
    const lower = binaryStl(jawMesh({ segments: 10, rings: 4, jaw: 'lower' }));
    const { orderId, keyids } = await orderWithFiles(app.server, [
      ['上颌', 'upper.stl', upper],
      ['下颌', 'lower.stl', lower],
    ]);
    await app.open('scan_viewer', 'scan_viewer', { orderId, keyids: keyids.join(',') });
    await app.waitForText('口扫文件');
    // The file lines are drawn from the order's file list, not from the decoded mesh, so they are
    // still there once 3D has failed.
    await vi.waitFor(() => expect(content(app)?.textContent).toContain('此设备无法显示三维模型'));
    const lines = [...(content(app)?.querySelectorAll('[data-file]') ?? [])].map((line) => line.textContent);
    expect(lines[0]).toContain('上颌');
    // 12 segments by 4 rings, two triangles each, make 96; the lower jaw's 10 by 4 make 80.
    expect(lines[0]).toContain('96个三角面');
    expect(lines[1]).toContain('下颌');
    expect(lines[1]).toContain('80个三角面');
  });

  it('shows a shade photo as a picture', async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    const { orderId, keyids } = await orderWithFiles(app.server, [['比色照片', 'shade.jpg', TINY_JPEG]]);
    await app.open('scan_viewer', 'scan_viewer', { orderId, keyids: keyids.join(',') });
    // A blob address shows that the picture was built from the downloaded bytes rather than linked
    // from the server.
    await vi.waitFor(() => expect(content(app)?.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    expect(content(app)?.textContent).not.toContain('复位');
  });
});
