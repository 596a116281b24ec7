/*
 * Connects the four cart endpoints to the cart functions, always passing the keyid of the member
 * that the route supplies. A refusal comes back from those functions as a value and is turned into
 * an error envelope here, whereas anything they throw passes through. After a change or a delete
 * the cart is read again, so the answered totals describe the stored cart.
 */
import type { FastifyInstance } from 'fastify';
import { cartEndpoints } from '../../contract/cart.ts';
import { error } from '../http/envelope.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import {
  type AddResult,
  addToCart,
  cartPieces,
  changeLineAmount,
  deleteLines,
  MAX_CART_LINES,
  MAX_LINE_AMOUNT,
  readCart,
} from './cartLines.ts';

const NO_SUCH_LINE = '购物车中没有该商品';

/**
 * The keys are derived from AddResult, so a new refusal reason there does not compile until it has
 * a text here.
 */
const ADD_REFUSAL_TEXTS: Readonly<Record<Exclude<AddResult, { ok: true }>['reason'], string>> = {
  unknownGoods: '商品不存在或已下架',
  tooMany: `单个商品最多购买${MAX_LINE_AMOUNT}件`,
  cartFull: `购物车最多可放${MAX_CART_LINES}种商品`,
};

const save = defineRoute(cartEndpoints.save, {
  async handler({ input, member, answer }, deps) {
    const result = await addToCart(
      deps.db,
      member.keyid,
      {
        goodsNum: input['shopCartDto.goodsNum'],
        amount: input['shopCartDto.amount'],
        specificationId: input['shopCartDto.specificationId'],
        specification: input['shopCartDto.specification'],
      },
      deps.clock(),
    );
    if (result.ok) {
      // the cart tab shows the pieces of the whole cart
      return answer({ amount: result.amount, totalAmount: await cartPieces(deps.db, member.keyid) });
    }
    return error(ADD_REFUSAL_TEXTS[result.reason]);
  },
});

const getShopCartData = defineRoute(cartEndpoints.cart, {
  async handler({ member, answer }, deps) {
    const cart = await readCart(deps.db, member.keyid);
    return answer({ datas: cart.lines, totalAmount: cart.totalAmount, totalSubtotal: cart.totalSubtotal });
  },
});

const changeShopCartItemNum = defineRoute(cartEndpoints.changeAmount, {
  async handler({ input, member, answer }, deps) {
    const change = { keyid: input.datakey, amount: input.cartNum, now: deps.clock() };
    // False covers both an unknown key and another member's line, and both get the same text.
    if (!(await changeLineAmount(deps.db, member.keyid, change))) return error(NO_SUCH_LINE);
    const cart = await readCart(deps.db, member.keyid);
    // Here amount means the pieces of the whole cart, while in the answer of save it means those
    // of the one line.
    return answer({ subtotal: cart.totalSubtotal, amount: cart.totalAmount });
  },
});

const deleteCartLines = defineRoute(cartEndpoints.delete, {
  async handler({ input, member, answer }, deps) {
    // One key that is not the member's makes the whole list fail, and nothing has been deleted by
    // then.
    if (!(await deleteLines(deps.db, member.keyid, input.datakey))) return error(NO_SUCH_LINE);
    const cart = await readCart(deps.db, member.keyid);
    return answer({ amount: cart.totalAmount, subtotal: cart.totalSubtotal });
  },
});

export function registerCartRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [save, getShopCartData, changeShopCartItemNum, deleteCartLines]);
}
