/*
 * Keeps the state of one mounted scan section in closure variables and redraws the whole section
 * from them after each change. The list, the right to attach and the size limit come from the
 * server through load(), which the caller has to start, as mounting only draws the state before
 * loading. A picked file passes from add() to send() and stays among the uploads until its
 * transfer ends; a further load() then brings it in as a listed file. Removal ends in load() too,
 * so the list changes only by a server answer.
 */
import { render } from 'lit-html';
import { showConfirmCancel } from '../../core/dialogs';
import type { PageContext } from '../../core/page';
import { platform } from '../../core/runtime';
import { ordersApi } from '../api';
import {
  ACCEPTED_FILES,
  contentOf,
  FILE_LABELS,
  type FormFile,
  formFilesOf,
  isMesh,
  scansShownWith,
  sizeText,
} from '../formFiles';
import { uploadInParts } from './partUpload';
import { scanFilesTemplate, type UploadView } from './scanFiles.template';

interface Upload extends UploadView {
  controller: AbortController;
  /**
   * Handle of the picked data in the platform's file store; this section removes that data once
   * the upload ends.
   */
  ref: string;
}

/**
 * The "口扫文件" section of the design form: its buyer attaches scans and shade photos, each labelled,
 * watches them go up, cancels or removes one; the laboratory sees the same list. A scan opens in the
 * viewer.
 */
export function mountScanFiles(page: PageContext, place: HTMLElement, orderId: string): { load(): void } {
  let files: FormFile[] = [];
  let uploads: Upload[] = [];
  let canAttach = false;
  let loaded = false;
  let label: string = FILE_LABELS[0];
  let maxBytes = Number.POSITIVE_INFINITY;
  let nextUpload = 1;
  const photos = new Map<string, string>();
  page.onDispose(() => {
    // onEnd replaces the uploads array instead of editing it, so this loop reaches each upload
    // even if an abort ends one at once.
    for (const upload of uploads) upload.controller.abort();
    for (const address of photos.values()) URL.revokeObjectURL(address);
  });

  function draw(): void {
    render(
      scanFilesTemplate({
        files,
        uploads,
        canAttach,
        loaded,
        label,
        photos,
        onLabel: (chosen) => {
          label = chosen;
          draw();
        },
        onAdd: add,
        onCancel: cancel,
        onRemove: remove,
        onView: view,
      }),
      place,
    );
  }

  function load(): void {
    page.zdAjax({
      ...ordersApi.formFiles.request({ orderId }),
      callBackFunc: (ret) => {
        if (ret.type !== 'success') return;
        files = formFilesOf(ret);
        const { extData } = ordersApi.formFiles.read(ret);
        canAttach = extData.canAttach;
        // A missing, zero or non-numeric limit means no limit: "1048576" gives 1048576, while "0"
        // gives infinity.
        maxBytes = Number(extData.maxBytes) || Number.POSITIVE_INFINITY;
        loaded = true;
        draw();
        // Photos follow the draw so that the list need not wait for them, and one already held is
        // not fetched again on a reload.
        for (const file of files) if (!isMesh(file) && !photos.has(file.keyid)) loadPhoto(file);
      },
    });
  }

  function loadPhoto(file: FormFile): void {
    page.zdAjax({
      ...ordersApi.formFileContent.request({ keyid: file.keyid }),
      dataType: 'bytes',
      timeout: 60_000,
      callBackFunc: (ret) => {
        const content = contentOf(ret);
        if (!content) return;
        photos.set(file.keyid, URL.createObjectURL(new Blob([content.bytes], { type: content.contentType })));
        draw();
      },
    });
  }

  function add(): void {
    // Taken before the picker opens, so a label changed meanwhile does not affect this file.
    const named = label.trim();
    if (named === '') {
      page.showTip('请选择或填写文件说明');
      return;
    }
    platform().picker.pickFile({ accept: ACCEPTED_FILES }, (picked, error) => {
      if (!picked) {
        if (error && !error.cancelled) page.showTip(error.msg);
        return;
      }
      if (picked.bytes > maxBytes) {
        // No upload will own the refused data, so it is released here. A file of exactly maxBytes
        // is still accepted.
        void platform().files.removeBlob(picked.data);
        page.showTip(`文件不能超过${sizeText(maxBytes)}`);
        return;
      }
      send({
        id: nextUpload++,
        label: named,
        name: picked.name,
        bytes: picked.bytes,
        sent: 0,
        controller: new AbortController(),
        ref: picked.data,
      });
    });
  }

  function send(upload: Upload): void {
    uploads = [...uploads, upload];
    draw();
    uploadInParts(
      page,
      { orderId, label: upload.label, name: upload.name, bytes: upload.bytes, ref: upload.ref },
      upload.controller.signal,
      {
        onProgress: (sent) => {
          upload.sent = sent;
          draw();
        },
        onEnd: (attached) => {
          uploads = uploads.filter((one) => one !== upload);
          void platform().files.removeBlob(upload.ref);
          draw();
          if (attached) page.showTip('上传成功');
          // A failed upload reloads the list as well; an aborted one does not, whether it was
          // cancelled or its page was disposed.
          if (!upload.controller.signal.aborted) load();
        },
      },
    );
  }

  function cancel(id: number): void {
    // Only signals the abort: the row leaves in onEnd, and an id whose upload has already ended
    // does nothing.
    uploads.find((upload) => upload.id === id)?.controller.abort();
  }

  function remove(file: FormFile): void {
    showConfirmCancel(`确定删除${file.label}文件“${file.name}”吗?`, (confirmed) => {
      if (!confirmed) return;
      page.zdAjax({
        ...ordersApi.removeFormFile.request({ keyid: file.keyid }),
        callBackFunc: (ret) => {
          if (ret.type !== 'success') return;
          page.showTip('已删除');
          load();
        },
      });
    });
  }

  function view(file: FormFile): void {
    // A mesh opens together with the scans that belong with it, a photo alone; keys 12 and 15
    // reach the viewer as "12,15".
    const shown = isMesh(file) ? scansShownWith(file, files) : [file];
    page.openSysWin({
      name: 'scan_viewer',
      page: 'scan_viewer',
      pageParam: { orderId, keyids: shown.map((one) => one.keyid).join(',') },
      reload: true,
    });
  }

  draw();
  return { load };
}
