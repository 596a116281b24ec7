import { defineEndpoint, optionalText, requiredChoice, requiredText } from './kit.ts';

/** "1" good, "2" neutral, "3" bad. */
export const COMMENT_RATINGS = ['1', '2', '3'] as const;

export type CommentRating = (typeof COMMENT_RATINGS)[number];

/** The most characters a comment's text holds. */
export const COMMENT_MAX_CHARACTERS = 500;

/** The buyer's one comment on one product of an order. */
export const commentEndpoints = {
  /** Checked in this order: the first value refused is the one the member is told. */
  commentGoods: defineEndpoint({
    path: 'api/shop/goodsOrderComment/commnetOrderGoods',
    auth: 'member',
    fields: {
      'goodsOrderCommentDto.orderId': requiredText('订单编号', 64),
      'goodsOrderCommentDto.goodsId': requiredText('商品', 64),
      'goodsOrderCommentDto.result': requiredChoice('总体评价', COMMENT_RATINGS, '请选择总体评价'),
      'goodsOrderCommentDto.content': optionalText('评价内容', COMMENT_MAX_CHARACTERS),
    },
    answer: {},
  }),
};
