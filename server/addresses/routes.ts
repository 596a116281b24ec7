/*
 * Connects the address functions to four member routes that list, show, save and delete. Each
 * handler reads its input from the form, hands it on with the key of the handler's `member`, and
 * wraps the answer in an envelope. The member's key is not read from a form field, so asking for
 * another member's address ends the same way as asking for an unknown one.
 */
import type { FastifyInstance } from 'fastify';
import { error, pagedList, success } from '../http/envelope.ts';
import { choiceField, optionalText, pageRequest, requiredText, trimmedField } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { InputError } from '../http/inputError.ts';
import { keyField } from '../http/keyFields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import {
  type AddressFields,
  deleteAddress,
  findAddress,
  listAddresses,
  MAX_ADDRESSES,
  saveAddress,
} from './addresses.ts';

const NO_SUCH_ADDRESS = '收货地址不存在';
/** The mobile numbers the client accepts: a digit 1 to 9 and ten or eleven more. */
const MOBILE = /^[1-9]\d{10,11}$/;

/**
 * A saved address arrives as flat fields under this prefix, so `mobile` is sent as
 * "deliveryAddressDto.mobile"; the detail and delete routes read a plain `datakey` instead.
 */
const field = (name: string) => `deliveryAddressDto.${name}`;

function addressFields(form: FormFields): AddressFields {
  const mobile = requiredText(form, field('mobile'), '手机', 20);
  // The limit of 20 above is only a length check, so the pattern decides: eleven or twelve digits
  // pass, while ten digits, a leading 0 or a "+" are refused.
  if (!MOBILE.test(mobile)) throw new InputError('请填写正确格式的手机号码');
  return {
    receiver: requiredText(form, field('receiver'), '收货人姓名', 50),
    cityArea: requiredText(form, field('cityArea'), '所在地区', 100),
    province: optionalText(form, field('province'), '省份', 20),
    city: optionalText(form, field('city'), '城市', 20),
    county: optionalText(form, field('county'), '区县', 20),
    street: requiredText(form, field('street'), '街道地址', 200),
    mobile,
    telephone: optionalText(form, field('telephone'), '固定电话', 20),
    zipcode: optionalText(form, field('zipcode'), '邮政编码', 10),
    defaultValue: choiceField(form, field('defaultValue'), '是否默认', ['1', '2'], '2'),
  };
}

const list = defineRoute({
  path: 'api/shop/receiveAddress/getListJsonData',
  auth: 'member',
  async handler({ form, member }, deps) {
    const page = pageRequest(form, { pageSize: MAX_ADDRESSES, maxPageSize: 100 });
    const { records, totalCount } = await listAddresses(deps.db, member.keyid, page);
    return pagedList(records, { curPage: page.curPage, pageSize: page.pageSize, totalCount });
  },
});

const detail = defineRoute({
  path: 'api/shop/receiveAddress/getJsonData',
  auth: 'member',
  async handler({ form, member }, deps) {
    const address = await findAddress(deps.db, member.keyid, keyField(form, 'datakey', NO_SUCH_ADDRESS));
    return address ? success({ data: address }) : error(NO_SUCH_ADDRESS);
  },
});

const save = defineRoute({
  path: 'api/shop/receiveAddress/save',
  auth: 'member',
  async handler({ form, member }, deps) {
    // A blank key means a new address: null makes saveAddress count the stored ones and insert,
    // instead of looking up a row to change.
    const keyid =
      trimmedField(form, field('keyid')) === '' ? null : keyField(form, field('keyid'), NO_SUCH_ADDRESS);
    // The fields are read while the arguments are evaluated, so a bad field throws before
    // saveAddress opens its transaction.
    const result = await saveAddress(deps.db, member.keyid, keyid, addressFields(form), deps.clock());
    if (result.ok) return success({ keyid: String(result.keyid) });
    // `full` can come from a new address alone; an edit is refused only as `unknown`, so a member
    // with ten addresses can still change one.
    return error(result.reason === 'full' ? `最多只能保存${MAX_ADDRESSES}个有效地址` : NO_SUCH_ADDRESS);
  },
});

const remove = defineRoute({
  path: 'api/shop/receiveAddress/delete',
  auth: 'member',
  async handler({ form, member }, deps) {
    const deleted = await deleteAddress(deps.db, member.keyid, keyField(form, 'datakey', NO_SUCH_ADDRESS));
    return deleted ? success() : error(NO_SUCH_ADDRESS);
  },
});

export function registerAddressRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [list, detail, save, remove]);
}
