import type { FastifyInstance } from 'fastify';
import { error, success } from '../http/envelope.ts';
import { integerField, optionalText, requiredText } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { addToCart, MAX_LINE_AMOUNT } from './cartLines.ts';

const save = defineRoute({
  path: 'api/shop/shopCart/save',
  auth: 'member',
  async handler({ form, member }, deps) {
    const result = await addToCart(
      deps.db,
      member.keyid,
      {
        goodsNum: requiredText(form, 'shopCartDto.goodsNum', '商品编号', 64),
        amount: integerField(form, 'shopCartDto.amount', '数量', { min: 1, max: MAX_LINE_AMOUNT }),
        specificationId: optionalText(form, 'shopCartDto.specificationId', '规格', 64),
        specification: optionalText(form, 'shopCartDto.specification', '规格', 200),
      },
      deps.clock(),
    );
    if (result.ok) return success({ amount: result.amount });
    return error(
      result.reason === 'unknownGoods' ? '商品不存在或已下架' : `单个商品最多购买${MAX_LINE_AMOUNT}件`,
    );
  },
});

export function registerCartRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [save]);
}
