/*
 * Opens the files named by the keyids parameter. The content page asks for the order's file list,
 * keeps the wanted ones, and sends them down one of two paths: scans are downloaded and decoded in
 * turn and then handed to the 3D view together, while a photo becomes an object URL. Both paths
 * write to the same few variables, which the template shows at the next draw. Since the window can
 * close during any wait, the page keeps a closed flag that is tested after downloads and decoding.
 */
import { render } from 'lit-html';
import './scan_viewer.css';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { ordersApi } from '../api';
import { contentOf, type FormFile, formFilesOf, isMesh } from '../formFiles';
import type { DecodeAnswer, DecodeRequest } from './meshDecoding';
import type { DecodedMesh, MeshView } from './meshView';
import { scanViewerTemplate } from './scan_viewer.template';

export const scan_viewer = defineContentWindow('scan_viewer', {
  title: '口扫文件',
  content: 'scan_viewer_content',
});

/** A scan of 60 MB on a slow line takes its time to come down. */
const DOWNLOAD_TIMEOUT_MS = 10 * 60 * 1000;

/** A browser without workers or WebGL. */
const NO_3D = '此设备无法显示三维模型';

/**
 * The scans of a design form in 3D (the upper and lower jaw together), or one shade photo. The file
 * comes down, a worker decodes it off the page's thread, and three.js, loaded only now, draws it.
 */
export const scan_viewer_content = definePage('scan_viewer_content', (page) => {
  let files: FormFile[] = [];
  let status = '正在加载...';
  let photo = '';
  let drawn = false;
  let view: MeshView | null = null;
  let worker: Worker | null = null;
  let closed = false;

  const draw = () =>
    render(scanViewerTemplate({ files, status, photo, drawn, onReset: () => view?.reset() }), page.root);

  // The flag stops the asynchronous steps that resume after the window has gone. Ending the worker
  // drops a decode in progress, whose promise then stays unsettled, and revoking the address lets
  // the browser free the photo.
  page.onDispose(() => {
    closed = true;
    worker?.terminate();
    view?.dispose();
    if (photo) URL.revokeObjectURL(photo);
  });

  const fail = (reason: string) => {
    status = reason;
    draw();
  };

  // The promise does not reject on a failed request: both failure callbacks, and an answer without
  // content, give null, so callers have a single case to test.
  function download(file: FormFile): Promise<ArrayBuffer | null> {
    return new Promise((resolve) => {
      void page.zdAjax({
        ...ordersApi.formFileContent.request({ keyid: file.keyid }),
        dataType: 'bytes',
        timeout: DOWNLOAD_TIMEOUT_MS,
        callBackFunc: (ret) => resolve(contentOf(ret)?.bytes ?? null),
        failCallFunc: () => resolve(null),
        errCallBackFunc: () => resolve(null),
      });
    });
  }

  function decode(kind: string, bytes: ArrayBuffer, id: number): Promise<DecodeAnswer> {
    // Made at the first scan and reused for the next, so a photo never starts a worker. If the
    // constructor throws, the exception reaches the try around decode in showScans and becomes the
    // no-3D message.
    worker ??= new Worker(new URL('./meshDecoder.worker.ts', import.meta.url), { type: 'module' });
    const decoding = worker;
    return new Promise((resolve) => {
      const answered = (event: MessageEvent<DecodeAnswer>) => {
        // The worker is shared, so an answer is matched by id and the listener removes itself once
        // it has its own.
        if (event.data.id !== id) return;
        decoding.removeEventListener('message', answered);
        resolve(event.data);
      };
      decoding.addEventListener('message', answered);
      const request: DecodeRequest = { id, kind, bytes };
      // The transfer empties the caller's buffer, so the bytes cannot be used again after this
      // call.
      decoding.postMessage(request, [bytes]);
    });
  }

  async function showScans(scans: FormFile[]): Promise<void> {
    // Starts loading three.js alongside the first download; the result is awaited only when all
    // the scans are decoded.
    const loading = import('./meshView');
    const meshes: DecodedMesh[] = [];
    // One file at a time, so the status can name it: the first of two scans reads （1/2）. A single
    // failure ends the whole display, even if an earlier jaw was decoded.
    for (const [n, file] of scans.entries()) {
      status =
        scans.length > 1
          ? `正在加载${file.label}（${n + 1}/${scans.length}）...`
          : `正在加载${file.label}...`;
      draw();
      const bytes = await download(file);
      if (closed) return;
      if (!bytes) return fail('文件加载失败，请返回后重试');
      let decoded: DecodeAnswer;
      try {
        decoded = await decode(file.kind, bytes, n);
      } catch {
        return fail(NO_3D);
      }
      if (closed) return;
      if (!decoded.ok) return fail('文件无法显示');
      meshes.push(decoded);
    }
    const canvas = page.root.querySelector<HTMLCanvasElement>('[data-place="scan-canvas"]');
    const stage = page.root.querySelector<HTMLElement>('[data-place="scan-stage"]');
    if (!canvas || !stage) return;
    try {
      // Covers two failures with one message: the three.js chunk does not load, or the renderer
      // cannot get a WebGL context.
      view = (await loading).createMeshView(canvas, stage);
    } catch {
      return fail(NO_3D);
    }
    if (closed) return;
    // The loading text stays until the first frame is on the canvas, so the user does not face an
    // empty stage while the meshes go to the GPU.
    view.show(meshes, () => {
      status = '';
      drawn = true;
      draw();
      performance.mark('scan-first-frame');
    });
  }

  async function showPhoto(file: FormFile): Promise<void> {
    const bytes = await download(file);
    if (closed) return;
    if (!bytes) return fail('照片加载失败，请返回后重试');
    // The address keeps the picture's bytes alive until it is revoked, which the dispose handler
    // does.
    photo = URL.createObjectURL(new Blob([bytes]));
    status = '';
    drawn = true;
    draw();
  }

  return {
    initPageData() {
      draw();
      const wanted = page.pageParam.keyids.split(',');
      page.zdAjax({
        ...ordersApi.formFiles.request({ orderId: page.pageParam.orderId }),
        callBackFunc: (ret) => {
          if (ret.type !== 'success') return;
          // The files keep the order of the list, not that of the keyids parameter, and that order
          // decides which jaw gets the first tone.
          files = formFilesOf(ret).filter((file) => wanted.includes(file.keyid));
          const [first] = files;
          if (!first) return fail('没有找到这个文件');
          // The first file picks the path. If it is a scan, the other scans join it and photos are
          // left off the stage; if it is a photo, that photo is shown alone.
          if (isMesh(first)) void showScans(files.filter(isMesh));
          else void showPhoto(first);
        },
      });
    },
  };
});
