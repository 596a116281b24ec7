import { error, success } from '../http/envelope.ts';
import { requiredText } from '../http/fields.ts';
import { InputError } from '../http/inputError.ts';
import { keyField } from '../http/keyFields.ts';
import { defineRoute, type Route, rawAnswer } from '../http/routes.ts';
import { setUploadHeaders } from '../http/securityHeaders.ts';
import type { ServerSettings } from '../settings.ts';
import { attachFormFile, findFormFile, listFormFiles, MAX_FORM_FILES, removeFormFile } from './formFiles.ts';

/** The one file part of an attachment. */
const ATTACHED_FILE_FIELD = 'uploadFile';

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
function uploadRoute(settings: ServerSettings): Route {
  return defineRoute({
    path: 'api/tersashop/designFormFile/upload',
    auth: 'member',
    files: { fields: [ATTACHED_FILE_FIELD], maxFiles: 1, maxBytes: settings.scanMaxBytes },
    async handler({ form, files, member }, deps) {
      const orderId = requiredText(form, 'orderId', '订单编号', 64);
      const label = requiredText(form, 'label', '文件说明', 20);
      const file = files.find((part) => part.field === ATTACHED_FILE_FIELD);
      if (!file) throw new InputError('请选择要上传的文件');
      const attached = await attachFormFile(
        deps.db,
        deps.files,
        member,
        { orderId, label, name: file.filename, data: file.data },
        deps.clock(),
      );
      return attached.ok ? success({ data: attached.file }) : error(attached.reason);
    },
  });
}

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
  return [listFiles, uploadRoute(settings), removeFile, downloadFile];
}
