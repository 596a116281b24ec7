import type { FastifyInstance } from 'fastify';
import { error, success } from '../http/envelope.ts';
import { optionalText, pageRequest, requiredText } from '../http/fields.ts';
import { keyField, keyListField } from '../http/keyFields.ts';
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
import { quantityField } from './quantity.ts';

const NO_SUCH_LINE = '购物车中没有该商品';

const ADD_REFUSAL_TEXTS: Readonly<Record<Exclude<AddResult, { ok: true }>['reason'], string>> = {
  unknownGoods: '商品不存在或已下架',
  tooMany: `单个商品最多购买${MAX_LINE_AMOUNT}件`,
  cartFull: `购物车最多可放${MAX_CART_LINES}种商品`,
};

const save = defineRoute({
  path: 'api/shop/shopCart/save',
  auth: 'member',
  async handler({ form, member }, deps) {
    const result = await addToCart(
      deps.db,
      member.keyid,
      {
        goodsNum: requiredText(form, 'shopCartDto.goodsNum', '商品编号', 64),
        amount: quantityField(form, 'shopCartDto.amount'),
        specificationId: optionalText(form, 'shopCartDto.specificationId', '规格', 64),
        specification: optionalText(form, 'shopCartDto.specification', '规格', 200),
      },
      deps.clock(),
    );
    if (result.ok) {
      // the cart tab shows the pieces of the whole cart
      return success({ amount: result.amount, totalAmount: await cartPieces(deps.db, member.keyid) });
    }
    return error(ADD_REFUSAL_TEXTS[result.reason]);
  },
});

/** The whole cart at once: its records stand directly in `datas`, beside the two totals. */
const getShopCartData = defineRoute({
  path: 'api/shop/shopCart/getShopCartData',
  auth: 'member',
  async handler({ form, member }, deps) {
    // the client asks for everything in one page; the paging values are checked, not used
    pageRequest(form, { pageSize: 10_000, maxPageSize: 10_000 });
    const cart = await readCart(deps.db, member.keyid);
    return success({ datas: cart.lines, totalAmount: cart.totalAmount, totalSubtotal: cart.totalSubtotal });
  },
});

const changeShopCartItemNum = defineRoute({
  path: 'api/shop/shopCart/changeShopCartItemNum',
  auth: 'member',
  async handler({ form, member }, deps) {
    const keyid = keyField(form, 'datakey', NO_SUCH_LINE);
    const amount = quantityField(form, 'cartNum');
    if (!(await changeLineAmount(deps.db, member.keyid, { keyid, amount, now: deps.clock() }))) {
      return error(NO_SUCH_LINE);
    }
    const cart = await readCart(deps.db, member.keyid);
    return success({ subtotal: cart.totalSubtotal, amount: cart.totalAmount });
  },
});

const deleteCartLines = defineRoute({
  path: 'api/shop/shopCart/delete',
  auth: 'member',
  async handler({ form, member }, deps) {
    const keys = keyListField(form, 'datakey', '请选择要删除的商品');
    if (!(await deleteLines(deps.db, member.keyid, keys))) return error(NO_SUCH_LINE);
    const cart = await readCart(deps.db, member.keyid);
    return success({ amount: cart.totalAmount, subtotal: cart.totalSubtotal });
  },
});

export function registerCartRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [save, getShopCartData, changeShopCartItemNum, deleteCartLines]);
}
