/*
 * Connects the HTTP endpoints for a design form's attachments to the functions that store and find
 * them. A file arrives in steps: start hands out an upload id, parts are appended at byte offsets,
 * and finish turns them into a listed file; status and cancel work on the same id. The handlers
 * keep nothing between requests, so the id and offset travel with each call and the member is
 * passed down for the access decision. A refusal comes back as a `reason` and becomes an error
 * answer, while malformed input throws an InputError.
 */
import { designFormEndpoints } from '../../contract/designForms.ts';
import { error, outcome, success } from '../http/envelope.ts';
import { integerField } from '../http/fields.ts';
import { InputError } from '../http/inputError.ts';
import { defineRoute, type Route, rawAnswer } from '../http/routes.ts';
import { setUploadHeaders } from '../http/securityHeaders.ts';
import type { ServerSettings } from '../settings.ts';
import { findFormFile, listFormFiles, MAX_FORM_FILES, removeFormFile } from './formFiles.ts';
import {
  appendUploadPart,
  cancelUpload,
  finishUpload,
  PART_BYTES,
  startUpload,
  type UploadPlace,
  uploadStatus,
} from './formUploads.ts';

/** The one file part of an upload's part. */
const PART_FIELD = 'uploadFile';

/** Answered when the server holds another length of the file than the request assumed. */
const WRONG_OFFSET = 'wrongOffset';

const placeData = (place: UploadPlace) => ({ offset: String(place.offset), bytes: String(place.bytes) });

/**
 * Takes exactly 32 lowercase hex digits once the spaces around them are gone. Any other text,
 * uppercase hex included, is refused here, before the database or the file store is asked about
 * it.
 */
const uploadIdOf = (input: { uploadId: string }) => {
  const uploadId = input.uploadId.trim();
  if (!/^[0-9a-f]{32}$/.test(uploadId)) throw new InputError('没有找到这个上传，请重新上传文件');
  return uploadId;
};

const listFiles = defineRoute(designFormEndpoints.files, {
  async handler({ input, member, answer }, deps) {
    const listed = await listFormFiles(deps.db, member, input.orderId);
    if (!listed.ok) return error(listed.reason);
    return answer({
      datas: listed.files.map((data) => ({ data })),
      extData: {
        canAttach: listed.canAttach,
        maxFiles: String(MAX_FORM_FILES),
        maxBytes: String(deps.settings.scanMaxBytes),
      },
    });
  },
});

/** The upload's size limit is a setting, so the route is made with the settings it serves under. */
function startRoute(settings: ServerSettings): Route {
  return defineRoute(designFormEndpoints.uploadStart, {
    limit: { name: 'scanUploads' },
    async handler({ input, member, answer }, deps) {
      const started = await startUpload(
        deps.db,
        deps.files,
        member,
        { orderId: input.orderId, label: input.label, name: input.name, bytes: input.bytes },
        settings.scanMaxBytes,
        deps.clock(),
      );
      if (!started.ok) return error(started.reason);
      // A new upload begins at offset 0. The client cuts the file by the `partBytes` told here;
      // `sendPart` caps its file at the same PART_BYTES, so the two must stay one constant.
      return answer({ data: { uploadId: started.uploadId, offset: '0', partBytes: String(PART_BYTES) } });
    },
  });
}

const sendPart = defineRoute(designFormEndpoints.uploadPart, {
  limit: { name: 'scanParts' },
  files: { fields: [PART_FIELD], maxFiles: 1, maxBytes: PART_BYTES },
  // a body without its part is told so first; then the upload's name and place, by this route's rules
  async handler({ input, files, member, answer }, deps) {
    const data = files.find((part) => part.field === PART_FIELD)?.data;
    if (!data) throw new InputError('请选择要上传的文件');
    // The arguments are worked out before the call, in order: a malformed upload id is reported
    // ahead of a bad offset, and neither reaches the stored upload.
    const appended = await appendUploadPart(deps.db, deps.files, member, {
      uploadId: uploadIdOf(input),
      offset: integerField(input, 'offset', '上传位置', { min: 0, max: Number.MAX_SAFE_INTEGER }),
      data,
    });
    if (!appended.ok) return error(appended.reason);
    // `ok` alone does not mean the part was taken. When `written` is false the answer carries the
    // place the server really holds, and the client goes on from that offset instead of starting
    // over.
    return appended.written
      ? answer({ data: placeData(appended) })
      : outcome(WRONG_OFFSET, {
          desc: '服务器已保存的位置不同，请从该位置继续上传',
          data: placeData(appended),
        });
  },
});

const askStatus = defineRoute(designFormEndpoints.uploadStatus, {
  limit: { name: 'scanParts' },
  async handler({ input, member, answer }, deps) {
    // Lets a client that lost an answer learn where to resume. It runs under the same limit name
    // as the parts themselves.
    const place = await uploadStatus(deps.db, deps.files, member, uploadIdOf(input));
    return place.ok ? answer({ data: placeData(place) }) : error(place.reason);
  },
});

const finish = defineRoute(designFormEndpoints.uploadFinish, {
  limit: { name: 'scanUploads' },
  async handler({ input, member, answer }, deps) {
    const finished = await finishUpload(deps.db, deps.files, member, uploadIdOf(input), deps.clock());
    if (finished.ok) return answer({ data: finished.file });
    // Of the failed results, one that carries an offset can still be continued, so it is answered
    // as a wrong offset and not as a plain error. The byte total is not part of it, hence no
    // `placeData`.
    if ('offset' in finished) {
      return outcome(WRONG_OFFSET, { desc: finished.reason, data: { offset: String(finished.offset) } });
    }
    return error(finished.reason);
  },
});

const cancel = defineRoute(designFormEndpoints.uploadCancel, {
  async handler({ input, member }, deps) {
    // The result is not looked at: a well-formed id gets the same success whatever the call
    // returned, unless it throws.
    await cancelUpload(deps.db, deps.files, member, uploadIdOf(input));
    return success();
  },
});

const removeFile = defineRoute(designFormEndpoints.delete, {
  async handler({ input, member }, deps) {
    const removed = await removeFormFile(deps.db, deps.files, member, input.keyid);
    return removed.ok ? success() : error(removed.reason);
  },
});

/**
 * The content of one attachment, to the members who may see it: the session travels in the body, so
 * this is a POST, answered as a stored file is under "/upload/" (a picture or a download, sandboxed).
 */
const downloadFile = defineRoute(designFormEndpoints.download, {
  async handler({ input, member, reply }, deps) {
    const row = await findFormFile(deps.db, member, input.keyid);
    // The content is opened only when the lookup for this member gave a row. No row and a row
    // whose content is gone end in the same refusal below.
    const file = row && (await deps.files.open(row.path));
    if (!row || !file) return error('没有找到这个文件');
    // This must come before the answer is built, because the content type passed to `rawAnswer` is
    // read back from the reply's headers.
    setUploadHeaders(reply, row.path);
    reply.header('content-length', file.bytes).header('cache-control', 'private, no-store');
    return rawAnswer(String(reply.getHeader('content-type')), file.content());
  },
});

/**
 * Only the start route is built from the settings given here; the list route reads its size limit
 * from `deps` at request time.
 */
export function designFormFileRoutes(settings: ServerSettings): Route[] {
  return [listFiles, startRoute(settings), sendPart, askStatus, finish, cancel, removeFile, downloadFile];
}
