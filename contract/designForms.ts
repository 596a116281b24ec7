import {
  defineEndpoint,
  integer,
  key,
  maybe,
  rawText,
  requiredText,
  routeCheckedText,
  type TextField,
} from './kit.ts';
import { textsOf } from './orders.ts';

/** The fields of the design form as it is read back and saved (`tproductDetailDto`), with its key and its order's. */
export const DESIGN_FORM_NAMES = [
  'keyid',
  'orderId',
  'khmc',
  'ys',
  'hzxm',
  'xb',
  'nl',
  'bh',
  'sdfj',
  'sdfj2',
  'wuliu',
  'wuliuNo',
  'ycxl',
  'ycxl2',
  'jgxmlx',
  'jgxmlx2',
  'jscl',
  'jscl2',
  'dbqyq',
  'cycm',
  'yxgx',
  'yhgx',
  'ng',
  'jxycs',
  'fj',
  'yxys',
  'yxys2',
  'cwxx',
  'cwa',
  'cwb',
  'cwc',
  'cwd',
  'tsps',
  'sl',
  'yase',
  'ysfy',
  'jstbsm',
  'fcsm',
  'fxsm',
  'sjrq',
  'fjrq',
  'ydbm',
  'ymbm',
  'jd',
] as const;

export type DesignFormName = (typeof DESIGN_FORM_NAMES)[number];

export const DESIGN_FORM = textsOf(DESIGN_FORM_NAMES);

/** The prefix of the saved form's values on the wire. */
export const FORM_PREFIX = 'tproductDetailDto.';

/**
 * The values of a save, each checked by the route: which part of the form a member may save, and the
 * choices kept in the database, decide what a value may be. A value left out is saved empty.
 */
const savedFields = Object.fromEntries(
  DESIGN_FORM_NAMES.map((name) => [`${FORM_PREFIX}${name}`, routeCheckedText(name)]),
) as {
  readonly [N in DesignFormName as `${typeof FORM_PREFIX}${N}`]: TextField & { readonly optional: true };
};

/** A scan or shade photo attached to a design form. */
export const FORM_FILE = {
  keyid: 'text',
  label: 'text',
  name: 'text',
  /** "stl", "ply", "obj", "jpeg" or "png". */
  kind: 'text',
  bytes: 'text',
  /** A scan's triangles, 0 for a photo. */
  triangles: 'text',
  createdAt: 'text',
} as const;

/** How far the server's copy of an upload reaches, of how many bytes. */
export const UPLOAD_PLACE = { offset: 'text', bytes: 'text' } as const;

const orderNumber = () => requiredText('订单编号', 64);
/** An upload's name as the server issued it; its route tells a name it did not issue. */
const uploadId = () => rawText('上传标识');

/** The design form of an order read back, and the files attached to it, uploaded in parts. */
export const designFormEndpoints = {
  /** The first save makes the form and answers its key; a later one names it. */
  save: defineEndpoint({
    path: 'api/tersashop/tproductDetail/save',
    auth: 'member',
    fields: savedFields,
    answer: { extData: { keyid: 'text' } },
  }),
  form: defineEndpoint({
    path: 'api/tersashop/order/getSuidaninfoData',
    auth: 'member',
    fields: { orderId: orderNumber() },
    answer: {
      data: {
        expressCompanyDtoList: [{ code: 'text', name: 'text' }],
        /** None before the first save. */
        tproductDetailDto: maybe(DESIGN_FORM),
        /** The buyer's part, for its buyer once the order is paid. */
        editable: 'flag',
        /** The laboratory's part, for a processor who bought or sold the paid order. */
        processorPartEditable: 'flag',
      },
    },
  }),
  files: defineEndpoint({
    path: 'api/tersashop/designFormFile/list',
    auth: 'member',
    fields: { orderId: orderNumber() },
    answer: {
      datas: [{ data: FORM_FILE }],
      extData: { canAttach: 'flag', maxFiles: 'text', maxBytes: 'text' },
    },
  }),
  /** Checked in this order: the first value refused is the one the member is told. */
  uploadStart: defineEndpoint({
    path: 'api/tersashop/designFormFile/uploadStart',
    auth: 'member',
    fields: {
      orderId: orderNumber(),
      label: requiredText('文件说明', 20),
      name: requiredText('文件名', 200),
      bytes: integer('文件大小', { min: 0, max: Number.MAX_SAFE_INTEGER }),
    },
    answer: { data: { uploadId: 'text', offset: 'text', partBytes: 'text' } },
  }),
  /** A part of the file goes as the one file of the body, checked with the upload by its route. */
  uploadPart: defineEndpoint({
    path: 'api/tersashop/designFormFile/uploadPart',
    auth: 'member',
    fields: { uploadId: uploadId(), offset: rawText('上传位置') },
    answer: { data: UPLOAD_PLACE },
  }),
  uploadStatus: defineEndpoint({
    path: 'api/tersashop/designFormFile/uploadStatus',
    auth: 'member',
    fields: { uploadId: uploadId() },
    answer: { data: UPLOAD_PLACE },
  }),
  uploadFinish: defineEndpoint({
    path: 'api/tersashop/designFormFile/uploadFinish',
    auth: 'member',
    fields: { uploadId: uploadId() },
    answer: { data: FORM_FILE },
  }),
  uploadCancel: defineEndpoint({
    path: 'api/tersashop/designFormFile/uploadCancel',
    auth: 'member',
    fields: { uploadId: uploadId() },
    answer: {},
  }),
  delete: defineEndpoint({
    path: 'api/tersashop/designFormFile/delete',
    auth: 'member',
    fields: { keyid: key('请选择要删除的文件') },
    answer: {},
  }),
  /** Answered with the file's content itself, as a stored file is served. */
  download: defineEndpoint({
    path: 'api/tersashop/designFormFile/download',
    auth: 'member',
    fields: { keyid: key('请选择要查看的文件') },
    answer: {},
  }),
};
