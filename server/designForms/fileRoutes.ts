import { error, outcome, success } from '../http/envelope.ts';
import { integerField, requiredText } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { InputError } from '../http/inputError.ts';
import { keyField } from '../http/keyFields.ts';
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

const uploadIdOf = (form: FormFields) => {
  const uploadId = (form.uploadId ?? '').trim();
  if (!/^[0-9a-f]{32}$/.test(uploadId)) throw new InputError('没有找到这个上传，请重新上传文件');
  return uploadId;
};

const listFiles = defineRoute({
  path: 'api/tersashop/designFormFile/list',
  auth: 'member',
  async handler({ form, member }, deps) {
    const listed = await listFormFiles(deps.db, member, requiredText(form, 'orderId', '订单编号', 64));
    if (!listed.ok) return error(listed.reason);
    return success({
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
  return defineRoute({
    path: 'api/tersashop/designFormFile/uploadStart',
    auth: 'member',
    limit: { name: 'scanUploads' },
    async handler({ form, member }, deps) {
      const started = await startUpload(
        deps.db,
        deps.files,
        member,
        {
          orderId: requiredText(form, 'orderId', '订单编号', 64),
          label: requiredText(form, 'label', '文件说明', 20),
          name: requiredText(form, 'name', '文件名', 200),
          bytes: integerField(form, 'bytes', '文件大小', { min: 0, max: Number.MAX_SAFE_INTEGER }),
        },
        settings.scanMaxBytes,
        deps.clock(),
      );
      if (!started.ok) return error(started.reason);
      return success({ data: { uploadId: started.uploadId, offset: '0', partBytes: String(PART_BYTES) } });
    },
  });
}

const sendPart = defineRoute({
  path: 'api/tersashop/designFormFile/uploadPart',
  auth: 'member',
  limit: { name: 'scanParts' },
  files: { fields: [PART_FIELD], maxFiles: 1, maxBytes: PART_BYTES },
  async handler({ form, files, member }, deps) {
    const data = files.find((part) => part.field === PART_FIELD)?.data;
    if (!data) throw new InputError('请选择要上传的文件');
    const appended = await appendUploadPart(deps.db, deps.files, member, {
      uploadId: uploadIdOf(form),
      offset: integerField(form, 'offset', '上传位置', { min: 0, max: Number.MAX_SAFE_INTEGER }),
      data,
    });
    if (!appended.ok) return error(appended.reason);
    return appended.written
      ? success({ data: placeData(appended) })
      : outcome(WRONG_OFFSET, {
          desc: '服务器已保存的位置不同，请从该位置继续上传',
          data: placeData(appended),
        });
  },
});

const askStatus = defineRoute({
  path: 'api/tersashop/designFormFile/uploadStatus',
  auth: 'member',
  limit: { name: 'scanParts' },
  async handler({ form, member }, deps) {
    const place = await uploadStatus(deps.db, deps.files, member, uploadIdOf(form));
    return place.ok ? success({ data: placeData(place) }) : error(place.reason);
  },
});

const finish = defineRoute({
  path: 'api/tersashop/designFormFile/uploadFinish',
  auth: 'member',
  limit: { name: 'scanUploads' },
  async handler({ form, member }, deps) {
    const finished = await finishUpload(deps.db, deps.files, member, uploadIdOf(form), deps.clock());
    if (finished.ok) return success({ data: finished.file });
    if ('offset' in finished) {
      return outcome(WRONG_OFFSET, { desc: finished.reason, data: { offset: String(finished.offset) } });
    }
    return error(finished.reason);
  },
});

const cancel = defineRoute({
  path: 'api/tersashop/designFormFile/uploadCancel',
  auth: 'member',
  async handler({ form, member }, deps) {
    await cancelUpload(deps.db, deps.files, member, uploadIdOf(form));
    return success();
  },
});

const removeFile = defineRoute({
  path: 'api/tersashop/designFormFile/delete',
  auth: 'member',
  async handler({ form, member }, deps) {
    const removed = await removeFormFile(
      deps.db,
      deps.files,
      member,
      keyField(form, 'keyid', '请选择要删除的文件'),
    );
    return removed.ok ? success() : error(removed.reason);
  },
});

/**
 * The content of one attachment, to the members who may see it: the session travels in the body, so
 * this is a POST, answered as a stored file is under "/upload/" (a picture or a download, sandboxed).
 */
const downloadFile = defineRoute({
  path: 'api/tersashop/designFormFile/download',
  auth: 'member',
  async handler({ form, member, reply }, deps) {
    const row = await findFormFile(deps.db, member, keyField(form, 'keyid', '请选择要查看的文件'));
    const file = row && (await deps.files.open(row.path));
    if (!row || !file) return error('没有找到这个文件');
    setUploadHeaders(reply, row.path);
    reply.header('content-length', file.bytes).header('cache-control', 'private, no-store');
    return rawAnswer(String(reply.getHeader('content-type')), file.content());
  },
});

export function designFormFileRoutes(settings: ServerSettings): Route[] {
  return [listFiles, startRoute(settings), sendPart, askStatus, finish, cancel, removeFile, downloadFile];
}
