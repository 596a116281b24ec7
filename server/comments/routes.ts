/*
 * Turns a member's posted form into a commentOrderGoods call and its outcome into an answer. The
 * buyer comes from the session's member, not from the form, so nobody can comment under another
 * member's id.
 */
import type { FastifyInstance } from 'fastify';
import { error, outcome } from '../http/envelope.ts';
import { optionalText, requiredText, trimmedField } from '../http/fields.ts';
import { InputError } from '../http/inputError.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { COMMENT_RATINGS, commentOrderGoods } from './comments.ts';

function rating(value: string): string {
  // An empty choice gets a message of its own; a value such as "4" falls through to the next check
  // and is reported as incorrect.
  if (value === '') throw new InputError('请选择总体评价');
  if (!COMMENT_RATINGS.some((code) => code === value)) throw new InputError('总体评价不正确');
  return value;
}

const commnetOrderGoods = defineRoute({
  path: 'api/shop/goodsOrderComment/commnetOrderGoods',
  auth: 'member',
  async handler({ form, member }, deps) {
    const result = await commentOrderGoods(deps.db, {
      memberId: member.keyid,
      orderId: requiredText(form, 'goodsOrderCommentDto.orderId', '订单编号', 64),
      goodsNum: requiredText(form, 'goodsOrderCommentDto.goodsId', '商品', 64),
      result: rating(trimmedField(form, 'goodsOrderCommentDto.result')),
      content: optionalText(form, 'goodsOrderCommentDto.content', '评价内容', 500),
      now: deps.clock(),
    });
    // Both plain outcomes are strings; only a refusal is an object carrying its message.
    return typeof result === 'string' ? outcome(result) : error(result.refused);
  },
});

export function registerCommentRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [commnetOrderGoods]);
}
