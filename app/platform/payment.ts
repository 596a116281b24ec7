/** The two payment modules of the container. */
export interface AlipayRequest {
  subject: string;
  body: string;
  amount: string;
  tradeNO: string;
}

/** `code` 9000 (number or text) means paid. */
export interface AlipayResult {
  code: string | number;
  msg: string;
}

export interface UnionPayRequest {
  tn: string;
  /** Development mode of the module. */
  devMode: boolean;
}

/** `result` is "success" when paid. */
export interface UnionPayResult {
  result: string;
}

export interface PaymentPort {
  alipay(request: AlipayRequest, done: (result: AlipayResult | null, error: unknown) => void): void;
  /** `done` receives null when the module gives no result object. */
  unionPay(request: UnionPayRequest, done: (result: UnionPayResult | null) => void): void;
}
