import {
  choice,
  defineEndpoint,
  key,
  listOf,
  optionalKey,
  optionalText,
  paging,
  type RecordOf,
  requiredText,
} from './kit.ts';

/** The most addresses a member keeps. */
export const MAX_ADDRESSES = 10;

const NO_SUCH_ADDRESS = '收货地址不存在';

/** An address as it is read and saved: every field as text, `keyid` empty for a new one. */
export const ADDRESS = {
  keyid: 'text',
  receiver: 'text',
  cityArea: 'text',
  province: 'text',
  city: 'text',
  county: 'text',
  street: 'text',
  mobile: 'text',
  telephone: 'text',
  zipcode: 'text',
  /** "1" the default address, "2" not. */
  defaultValue: 'text',
} as const;

export type Address = RecordOf<typeof ADDRESS>;

/** The receive addresses of the session's member. */
export const addressEndpoints = {
  list: defineEndpoint({
    path: 'api/shop/receiveAddress/getListJsonData',
    auth: 'member',
    fields: paging({ pageSize: MAX_ADDRESSES, maxPageSize: 100 }),
    answer: listOf(ADDRESS),
  }),
  detail: defineEndpoint({
    path: 'api/shop/receiveAddress/getJsonData',
    auth: 'member',
    fields: { datakey: key(NO_SUCH_ADDRESS) },
    answer: { data: ADDRESS },
  }),
  /** Checked in this order: the first value refused is the one the member is told. */
  save: defineEndpoint({
    path: 'api/shop/receiveAddress/save',
    auth: 'member',
    fields: {
      'deliveryAddressDto.keyid': optionalKey(NO_SUCH_ADDRESS),
      // a digit 1 to 9 and ten or eleven more
      'deliveryAddressDto.mobile': requiredText('手机', 20, {
        pattern: '^[1-9]\\d{10,11}$',
        refusal: '请填写正确格式的手机号码',
      }),
      'deliveryAddressDto.receiver': requiredText('收货人姓名', 50),
      'deliveryAddressDto.cityArea': requiredText('所在地区', 100),
      'deliveryAddressDto.province': optionalText('省份', 20),
      'deliveryAddressDto.city': optionalText('城市', 20),
      'deliveryAddressDto.county': optionalText('区县', 20),
      'deliveryAddressDto.street': requiredText('街道地址', 200),
      'deliveryAddressDto.telephone': optionalText('固定电话', 20),
      'deliveryAddressDto.zipcode': optionalText('邮政编码', 10),
      'deliveryAddressDto.defaultValue': choice('是否默认', ['1', '2'], '2'),
    },
    answer: { keyid: 'text' },
  }),
  delete: defineEndpoint({
    path: 'api/shop/receiveAddress/delete',
    auth: 'member',
    fields: { datakey: key(NO_SUCH_ADDRESS) },
    answer: {},
  }),
};
