import type { Generated } from 'kysely';

/** Cart, orders and what follows them. Money is kept in cents; times in milliseconds since the epoch. */

export interface CartLineTable {
  keyid: Generated<number>;
  memberId: number;
  goodsId: number;
  amount: number;
  specificationId: string;
  specification: string;
  createdAt: number;
  updatedAt: number;
}

/** Order state codes: "0" unpaid, "1" to ship, "2" to receive, "3" to comment, "4" finished. */
export type PayStatus = '0' | '1' | '2' | '3' | '4';

export interface GoodsOrderTable {
  keyid: Generated<number>;
  /** The order number the client shows and sends as `orderId`. */
  orderId: string;
  buyerId: number;
  payStatus: PayStatus;
  /** "003" Alipay, "005" UnionPay; empty until paid. */
  payMethod: string;
  payAmountCents: number;
  /** Recipient, copied from the receive address when the order was made. */
  realName: string;
  mobile: string;
  cityArea: string;
  address: string;
  /** Courier company code of the seller's shipment. */
  express: string;
  /** Waybill number of the seller's shipment. */
  expressOrderId: string;
  createdAt: number;
  payTime: number | null;
  deliverTime: number | null;
  receiveTime: number | null;
  finishTime: number | null;
  /** Set when the buyer cancels or deletes the order; the record stays for the seller and the history. */
  deletedAt: number | null;
}

/** One line of an order; product, price and shop are copied so the order keeps what was bought. */
export interface OrderLineTable {
  keyid: Generated<number>;
  orderKeyid: number;
  lineNo: number;
  goodsId: number;
  goodsNum: string;
  name: string;
  cpzp: string;
  priceCents: number;
  num: number;
  /** Selling organisation (`user_auth.keyid`). */
  sellerId: number;
  /** Display name of the selling shop. */
  nickName: string;
  /** The shop's credit rating when the order was made. */
  credits: number;
}

export interface OrderStateChangeTable {
  keyid: Generated<number>;
  orderKeyid: number;
  fromStatus: string | null;
  toStatus: string;
  /** "buyer", "seller", "payment", "console" or "seed". */
  actor: string;
  changedAt: number;
}

/** The processing design form of an order (`tproductDetailDto`); every field is text. */
export interface DesignFormTable {
  keyid: Generated<number>;
  orderKeyid: number;
  orderId: string;
  khmc: string;
  ys: string;
  hzxm: string;
  xb: string;
  nl: string;
  bh: string;
  sdfj: string;
  sdfj2: string;
  wuliu: string;
  wuliuNo: string;
  ycxl: string;
  ycxl2: string;
  jgxmlx: string;
  jgxmlx2: string;
  jscl: string;
  jscl2: string;
  dbqyq: string;
  cycm: string;
  yxgx: string;
  yhgx: string;
  ng: string;
  jxycs: string;
  fj: string;
  yxys: string;
  yxys2: string;
  cwxx: string;
  cwa: string;
  cwb: string;
  cwc: string;
  cwd: string;
  tsps: string;
  sl: string;
  yase: string;
  ysfy: string;
  jstbsm: string;
  /** Repair note. */
  fcsm: string;
  /** Return-to-factory note. */
  fxsm: string;
  sjrq: string;
  fjrq: string;
  ydbm: string;
  ymbm: string;
  jd: string;
  createdAt: number;
  updatedAt: number;
}

export interface ExpressCompanyTable {
  code: string;
  name: string;
  sortOrder: number;
}

/** One scan of a shipment in the courier's history. */
export interface ExpressScanTable {
  keyid: Generated<number>;
  companyCode: string;
  waybillNo: string;
  scanDate: number;
  description: string;
}

/** After-sales states (`hstate`): "0" waiting for the seller, "1" accepted, "2" refused, "3" withdrawn. */
export type AfterSaleState = '0' | '1' | '2' | '3';

export interface AfterSaleTable {
  keyid: Generated<number>;
  orderKeyid: number;
  orderId: string;
  buyerId: number;
  /** "2" repair, "1" return to the factory. */
  soldoutType: string;
  applyReason: string;
  hstate: AfterSaleState;
  /** The seller's answer. */
  reply: string;
  createdAt: number;
  answeredAt: number | null;
}

export interface GoodsCommentTable {
  keyid: Generated<number>;
  orderKeyid: number;
  orderId: string;
  goodsNum: string;
  memberId: number;
  /** "1" good, "2" neutral, "3" bad. */
  result: string;
  content: string;
  createdAt: number;
}

/** What a file attached to a design form turned out to be, read from its content. */
export type DesignFormFileKind = 'stl' | 'ply' | 'obj' | 'png' | 'jpg';

/** A scan or shade photo attached to an order's design form; the content is in the file store. */
export interface DesignFormFileTable {
  keyid: Generated<number>;
  orderKeyid: number;
  /** "上颌", "下颌", "咬合", "比色照片" or the uploader's own words. */
  label: string;
  /** The uploaded file's name, shown only; the store's name is the server's own. */
  name: string;
  kind: DesignFormFileKind;
  /** Where the file store holds it: below the private folder, never served under "/upload/". */
  path: string;
  bytes: number;
  /** Triangles of a scan; 0 for a photo. */
  triangles: number;
  uploaderId: number;
  createdAt: number;
}

/** A file on its way to a design form in parts; what has arrived is in the file store at `path`. */
export interface DesignFormUploadTable {
  /** Made by the server and known only to the uploader's client: it names the upload in every part. */
  uploadId: string;
  orderKeyid: number;
  uploaderId: number;
  label: string;
  /** The file's own name, shown once it is attached. */
  name: string;
  /** The length of the whole file, as the uploader declared it at the start. */
  bytes: number;
  path: string;
  createdAt: number;
}

/** A payment through the sandbox gateway of the development server. */
export interface SandboxPaymentTable {
  keyid: Generated<number>;
  orderKeyid: number;
  orderId: string;
  /** "003" or "005". */
  method: string;
  amountCents: number;
  /** UnionPay transaction number; empty for Alipay. */
  tn: string;
  /** "pending", "paid" or "failed". */
  status: string;
  createdAt: number;
  settledAt: number | null;
}

/** A buyer's live orders in one state, kept by triggers on goods_order (migration 033). */
export interface BuyerOrderCountTable {
  buyerId: number;
  payStatus: PayStatus;
  orders: number;
}

export interface TradeTables {
  buyer_order_count: BuyerOrderCountTable;
  cart_line: CartLineTable;
  goods_order: GoodsOrderTable;
  order_line: OrderLineTable;
  order_state_change: OrderStateChangeTable;
  design_form: DesignFormTable;
  design_form_file: DesignFormFileTable;
  design_form_upload: DesignFormUploadTable;
  express_company: ExpressCompanyTable;
  express_scan: ExpressScanTable;
  after_sale: AfterSaleTable;
  goods_comment: GoodsCommentTable;
  sandbox_payment: SandboxPaymentTable;
}

/** The text fields of the design form, in form order; each is sent as "tproductDetailDto." + name. */
export const DESIGN_FORM_FIELDS = [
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
] as const satisfies readonly (keyof DesignFormTable)[];
