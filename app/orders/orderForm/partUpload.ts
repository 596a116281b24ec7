import { UPLOAD_PLACE } from '../../../contract/designForms.ts';
import type { AjaxAnswer } from '../../core/ajax';
import { readAnswer } from '../../core/answers';
import type { PageContext } from '../../core/page';
import { platform } from '../../core/runtime';
import { ordersApi } from '../api';

/** A part of a few megabytes takes minutes on the slowest line; the limit is for a line that stopped. */
const PART_TIMEOUT_MS = 5 * 60 * 1000;

/** The check of a 100 MB scan reads it whole on the server. */
const FINISH_TIMEOUT_MS = 5 * 60 * 1000;

/** Tries in a row that bring no byte further before the upload is given up. */
const MAX_TRIES = 6;

/** The pause before the next try grows from this, doubling, to let a dropped line come back. */
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 30_000;

const FAILED = '上传失败，请检查网络后重试';

export interface PartUploadRequest {
  orderId: string;
  label: string;
  name: string;
  bytes: number;
  /** The chosen file, held by the platform's file port. */
  ref: string;
}

export interface PartUploadEvents {
  /** Bytes of the whole file that have gone out. */
  onProgress(sent: number): void;
  /** The upload ended: `attached` when the file is on the form; a refusal was told already. */
  onEnd(attached: boolean): void;
}

/** Where the server's copy stands: a part, the status and a finish not at the end all answer it. */
const offsetOf = (answer: AjaxAnswer) => Number(readAnswer({ data: UPLOAD_PLACE }, answer).data.offset);

/**
 * Sends a file in parts, from the offset the server holds: a part lost on a dropped line is sent again
 * from where the server's copy ends, after asking it, not from the start of the file. `signal` cancels;
 * the server then drops what it holds.
 */
export function uploadInParts(
  page: PageContext,
  request: PartUploadRequest,
  signal: AbortSignal,
  events: PartUploadEvents,
): void {
  let uploadId = '';
  let partBytes = 0;
  /** The furthest the server's copy is known to reach. */
  let furthest = 0;
  let tries = 0;
  let ended = false;
  const { files } = platform();

  const end = (attached: boolean) => {
    if (ended) return;
    ended = true;
    events.onEnd(attached);
  };
  const giveUp = () => {
    if (uploadId !== '') page.zdAjax(ordersApi.cancelFormUpload.request({ uploadId }));
    end(false);
  };
  signal.addEventListener('abort', giveUp, { once: true });
  const fail = () => {
    page.showTip(FAILED);
    giveUp();
  };

  /** Spends a try that brought the file no further; false once they ran out and the upload was given up. */
  const spendTry = () => {
    tries++;
    if (tries < MAX_TRIES) return true;
    fail();
    return false;
  };
  /** A request lost on the line: tried again after a pause that grows with each try. */
  const lost = (error: { code: string }, next: () => void) => {
    if (error.code === 'cancelled' || !spendTry()) return;
    const timer = setTimeout(
      () => {
        if (!signal.aborted) next();
      },
      Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (tries - 1)),
    );
    page.onDispose(() => clearTimeout(timer));
  };
  /** Goes on from where the server stands; a part or finish answered without progress spends a try. */
  const goOn = (offset: number, answeredPart: boolean) => {
    if (!Number.isInteger(offset) || offset < 0 || offset > request.bytes) {
      fail();
      return;
    }
    if (offset > furthest) {
      furthest = offset;
      tries = 0;
    } else if (answeredPart && !spendTry()) {
      return;
    }
    sendFrom(offset);
  };

  const askWhere = () =>
    page.zdAjax({
      ...ordersApi.formUploadStatus.request({ uploadId }),
      signal,
      failCallFunc: () => end(false),
      errCallBackFunc: (error) => lost(error, askWhere),
      callBackFunc: (answer) => goOn(offsetOf(answer), false),
    });

  function sendFrom(offset: number): void {
    if (signal.aborted) return;
    events.onProgress(offset);
    if (offset >= request.bytes) {
      finish();
      return;
    }
    void files.readBlob(request.ref).then((blob) => {
      if (!blob) {
        fail();
        return;
      }
      const length = Math.min(partBytes, request.bytes - offset);
      const partRef = files.holdFile(request.name, blob.slice(offset, offset + length));
      page.zdAjax({
        ...ordersApi.sendFormUploadPart.request({ uploadId, offset }),
        files: { uploadFile: partRef },
        timeout: PART_TIMEOUT_MS,
        signal,
        onProgress: (sent, total) => events.onProgress(offset + (total > 0 ? (length * sent) / total : 0)),
        beforeCallFunc: () => void files.removeBlob(partRef),
        failCallFunc: () => end(false),
        errCallBackFunc: (error) => {
          void files.removeBlob(partRef);
          lost(error, askWhere);
        },
        // written, or not where the server stands: either way the answer tells where it stands
        callBackFunc: (answer) => goOn(offsetOf(answer), true),
      });
    });
  }

  function finish(): void {
    page.zdAjax({
      ...ordersApi.finishFormUpload.request({ uploadId }),
      timeout: FINISH_TIMEOUT_MS,
      signal,
      failCallFunc: () => end(false),
      // the file may have been checked and listed with the answer lost: the list will tell
      errCallBackFunc: (error) => {
        if (error.code !== 'cancelled') end(false);
      },
      callBackFunc: (answer) => {
        if (answer.type === 'success') end(true);
        else goOn(offsetOf(answer), true);
      },
    });
  }

  page.zdAjax({
    ...ordersApi.startFormUpload.request({
      orderId: request.orderId,
      label: request.label,
      name: request.name,
      bytes: request.bytes,
    }),
    signal,
    failCallFunc: () => end(false),
    errCallBackFunc: (error) => {
      if (error.code === 'cancelled') return;
      page.showTip(FAILED);
      end(false);
    },
    callBackFunc: (answer) => {
      const { data } = ordersApi.startFormUpload.read(answer);
      uploadId = data.uploadId;
      partBytes = Number(data.partBytes) || 0;
      if (uploadId === '' || partBytes <= 0) {
        page.showTip(FAILED);
        end(false);
        return;
      }
      sendFrom(0);
    },
  });
}
