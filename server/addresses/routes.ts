/*
 * Answers the address endpoints of the contract with the queries of `addresses.ts`. Each handler
 * passes the signed-in member's key along with the input, so a query reaches only rows of that
 * member, and turns the result into an envelope. Expected refusals come back as values and become
 * error envelopes here; other failures are thrown on.
 */
import type { FastifyInstance } from 'fastify';
import { addressEndpoints } from '../../contract/addresses.ts';
import { error, listPage, success } from '../http/envelope.ts';
import { pageAt } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { deleteAddress, findAddress, listAddresses, MAX_ADDRESSES, saveAddress } from './addresses.ts';

const NO_SUCH_ADDRESS = '收货地址不存在';
/**
 * Form fields have flat names, so `deliveryAddressDto.city` is a single key of the input, not a
 * nested object.
 */
const field = 'deliveryAddressDto.';

const list = defineRoute(addressEndpoints.list, {
  async handler({ input, member, answer }, deps) {
    const page = pageAt(input);
    const { records, totalCount } = await listAddresses(deps.db, member.keyid, page);
    return answer(listPage(records, { ...page, totalCount }));
  },
});

const detail = defineRoute(addressEndpoints.detail, {
  async handler({ input, member, answer }, deps) {
    const address = await findAddress(deps.db, member.keyid, input.datakey);
    // Another member's address gets the same answer as an unknown key, so the reply does not tell
    // that it exists.
    return address ? answer({ data: address }) : error(NO_SUCH_ADDRESS);
  },
});

const save = defineRoute(addressEndpoints.save, {
  async handler({ input, member, answer }, deps) {
    const fields = {
      receiver: input[`${field}receiver`],
      cityArea: input[`${field}cityArea`],
      province: input[`${field}province`],
      city: input[`${field}city`],
      county: input[`${field}county`],
      street: input[`${field}street`],
      mobile: input[`${field}mobile`],
      telephone: input[`${field}telephone`],
      zipcode: input[`${field}zipcode`],
      defaultValue: input[`${field}defaultValue`],
    };
    // A null key makes `saveAddress` insert and a number makes it update; both return the key.
    const result = await saveAddress(deps.db, member.keyid, input[`${field}keyid`], fields, deps.clock());
    if (result.ok) return answer({ keyid: String(result.keyid) });
    // The number shown is the constant `saveAddress` counts against, so text and rule change
    // together.
    return error(result.reason === 'full' ? `最多只能保存${MAX_ADDRESSES}个有效地址` : NO_SUCH_ADDRESS);
  },
});

const remove = defineRoute(addressEndpoints.delete, {
  async handler({ input, member }, deps) {
    const deleted = await deleteAddress(deps.db, member.keyid, input.datakey);
    return deleted ? success() : error(NO_SUCH_ADDRESS);
  },
});

export function registerAddressRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [list, detail, save, remove]);
}
