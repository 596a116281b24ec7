import { endpoint } from '../core/endpoint';
import { ADDRESS_FIELDS, type AddressField } from './receiveAddress/addressFields';

/** The server paths of the account screens and their form fields. */
export const accountApi = {
  login: endpoint('api/member/loginAjax', (form: { loginId: string; password: string }) => ({
    login_id: form.loginId,
    pwd: form.password,
  })),
};

/** The receive addresses of the member. */
export const addressApi = {
  list: endpoint('api/shop/receiveAddress/getListJsonData'),
  detail: endpoint('api/shop/receiveAddress/getJsonData', (form: { keyid: string }) => ({
    datakey: form.keyid,
  })),
  save: endpoint('api/shop/receiveAddress/save', (form: Record<AddressField, string>) =>
    Object.fromEntries(ADDRESS_FIELDS.map((name) => [`deliveryAddressDto.${name}`, form[name]])),
  ),
  delete: endpoint('api/shop/receiveAddress/delete', (form: { keyid: string }) => ({ datakey: form.keyid })),
};
