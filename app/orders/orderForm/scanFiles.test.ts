/*
 * Drives the scan section of the design form in the booted app and checks the screen as well as
 * the test server's database. Each case logs in as one side, picks an order without files and
 * opens its form. The clinic's cases send a file through the chooser and the upload requests,
 * while the laboratory's case has one attached on the server beforehand. Uploads and lists finish
 * asynchronously, so checks that depend on them poll with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { binaryStl, jawMesh } from '../../../server/seed/jawScans.ts';
import { attachAsClinic, clinicOrdersSoldByLab } from '../../../server/testing/formFiles.ts';
import type { TestServer } from '../../../server/testing/server.ts';
import { hangs, type TestApp, useTestApp } from '../../testing';

const START = 'api/tersashop/designFormFile/uploadStart';
const PART = 'api/tersashop/designFormFile/uploadPart';
/**
 * A binary STL takes 84 bytes plus 50 per triangle, so the 80 triangles expected below make 84 +
 * 80 × 50 = 4084 bytes. That expected count and the single upload part both depend on the size of
 * this mesh.
 */
const LOWER = binaryStl(jawMesh({ segments: 10, rings: 4, jaw: 'lower' }));

/** A paid order of the clinic that the laboratory sold and that has no files yet. */
async function orderWithoutFiles(server: TestServer): Promise<string> {
  const [order] = await clinicOrdersSoldByLab(server.db, '1', { withoutFiles: true });
  if (!order) throw new Error('no paid order of the clinic without files');
  return order.orderId;
}

const section = (app: TestApp) => {
  const element = app.windowElement('order_form')?.querySelector<HTMLElement>('[data-area="scan-files"]');
  if (!element) throw new Error('the design form has no scan section');
  return element;
};

async function openForm(app: TestApp, orderId: string): Promise<void> {
  await app.open('order_form', 'order_form', { orderId });
  // The text shows that the form is drawn; the section's list comes by a request of its own, hence
  // the second wait.
  await app.waitForText('加工厂填写部分');
  await app.idle();
}

/** Chooses a file in the chooser "添加文件" opened; its upload is in flight when this returns. */
async function choose(app: TestApp, file: File): Promise<void> {
  await app.tap('添加文件');
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file chooser is open');
  expect(input.accept).toBe('.stl,.ply,.obj,image/jpeg,image/png');
  // Script cannot assign a plain array to a file input, so an own property hides the built-in one.
  // Setting it fires no event, which is why change is dispatched by hand.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

const stl = (name: string, data: Uint8Array) => new File([new Uint8Array(data)], name);

const rowsOf = (app: TestApp) =>
  [...section(app).querySelectorAll('[data-file]')].map((row) => row.getAttribute('data-label'));

describe('the scans of the design form', () => {
  const app = useTestApp();

  it('attaches a labelled scan for the buyer and removes it again', async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    const orderId = await orderWithoutFiles(app.server);
    await openForm(app, orderId);
    expect(section(app).textContent).toContain('尚未上传口扫文件');

    // The label comes first because the section reads it when "添加文件" is tapped, not when the file
    // arrives.
    await app.tap('下颌');
    await choose(app, stl('lower-jaw.stl', LOWER));
    await vi.waitFor(() => expect(rowsOf(app)).toEqual(['下颌']));
    expect(app.requestsTo(START).at(-1)?.values).toMatchObject({
      orderId,
      label: '下颌',
      name: 'lower-jaw.stl',
      bytes: String(LOWER.length),
    });
    // One request at offset 0 means the whole file went up in a single part.
    expect(app.requestsTo(PART).map((part) => part.values.offset)).toEqual(['0']);
    const row = section(app).querySelector('[data-file]');
    expect(row?.textContent).toContain('lower-jaw.stl');
    expect(row?.textContent).toContain('80个三角面');

    const keyid = Number(section(app).querySelector('[data-file]')?.getAttribute('data-file'));
    await app.tap('删除');
    await app.tapDialogButton('确定');
    await vi.waitFor(() => expect(section(app).textContent).toContain('尚未上传口扫文件'));
    expect(
      await app.server.db.selectFrom('design_form_file').selectAll().where('keyid', '=', keyid).execute(),
    ).toEqual([]);
  });

  it("shows the server's reason for a file that is no scan, and lists nothing", async () => {
    await app.boot({ loggedInAs: 'demo_clinic' });
    await openForm(app, await orderWithoutFiles(app.server));
    // The name ends in .stl but the bytes are a shell script, so the refusal has to rest on the
    // content.
    await choose(app, stl('upper.stl', new TextEncoder().encode('#!/bin/sh\nrm -rf /\n')));
    await vi.waitFor(() => expect(app.tipText()).toContain('只能上传STL、PLY或OBJ格式的口扫文件'));
    expect(rowsOf(app)).toEqual([]);
  });

  it('cancels a file on its way up: its row goes, nothing is told and the server drops its part', async () => {
    await app.boot({ loggedInAs: 'demo_clinic', fake: { [PART]: hangs } });
    await openForm(app, await orderWithoutFiles(app.server));
    await choose(app, stl('bite.stl', LOWER));
    await vi.waitFor(() =>
      expect(section(app).querySelector('[data-upload]')?.textContent).toContain('bite.stl'),
    );
    // a tap of the harness waits for the requests in flight to settle: this one settles by the tap
    section(app).querySelector<HTMLButtonElement>('[data-upload] button')?.click();
    await vi.waitFor(() => expect(section(app).querySelector('[data-upload]')).toBeNull());
    expect(app.tipText()).toBeNull();
    const [started] = app.requestsTo(PART);
    // The section and the server's table change separately, so the database is polled until the
    // row is gone.
    await vi.waitFor(async () =>
      expect(
        await app.server.db
          .selectFrom('design_form_upload')
          .selectAll()
          .where('uploadId', '=', started?.values.uploadId ?? '')
          .execute(),
      ).toEqual([]),
    );
  });

  it('shows the laboratory that sold the order the files, without adding or removing', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    const orderId = await orderWithoutFiles(app.server);
    await attachAsClinic(app.server, orderId, { label: '上颌', name: 'scan.stl', data: LOWER });
    await openForm(app, orderId);
    // Waiting for the row gives the absences below their meaning: until the list is answered,
    // canAttach is false for the buyer too.
    await vi.waitFor(() => expect(rowsOf(app)).toEqual(['上颌']));
    expect(section(app).textContent).toContain('查看');
    expect(section(app).textContent).not.toContain('删除');
    expect(section(app).textContent).not.toContain('添加文件');
  });
});
