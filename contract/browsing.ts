import { choice, defineEndpoint, optionalText, rawText, requiredText } from './kit.ts';

/** The visits of goods details. */
export const browsingEndpoints = {
  saveRecord: defineEndpoint({
    path: 'api/shop/goodsBrowser/saveRecord',
    auth: 'optional',
    fields: {
      goodsType: choice('浏览记录的类型', ['1']),
      goodsNum: requiredText('商品编号', 64),
      goodsName: optionalText('商品名称', 200),
      sellerUserId: optionalText('卖家编号', 64),
      sellerUsername: optionalText('卖家名称', 200),
      // whom the client believes logged in; the visit is the session's, so the server never reads it
      userName: rawText('用户名'),
    },
    answer: {},
  }),
};
