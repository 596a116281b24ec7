/** Payment method codes as orders record them in `payMethod`. */
export const ALIPAY_METHOD = '003';
export const UNIONPAY_METHOD = '005';
