/*
 * Takes a comment from the logged-in member and passes it to `commentOrderGoods`. A plain text
 * outcome goes out as the answer's type, while an object carries the reason for an error.
 */
import type { FastifyInstance } from 'fastify';
import { commentEndpoints } from '../../contract/comments.ts';
import { error, outcome } from '../http/envelope.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { commentOrderGoods } from './comments.ts';

/**
 * The form's prefix; note that its `goodsId` is passed on as the product number `goodsNum`.
 */
const field = 'goodsOrderCommentDto.';

const commnetOrderGoods = defineRoute(commentEndpoints.commentGoods, {
  async handler({ input, member }, deps) {
    const result = await commentOrderGoods(deps.db, {
      memberId: member.keyid,
      orderId: input[`${field}orderId`],
      goodsNum: input[`${field}goodsId`],
      result: input[`${field}result`],
      content: input[`${field}content`],
      now: deps.clock(),
    });
    return typeof result === 'string' ? outcome(result) : error(result.refused);
  },
});

export function registerCommentRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [commnetOrderGoods]);
}
