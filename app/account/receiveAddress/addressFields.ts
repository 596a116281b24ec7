/** The fields of a receive address as the save sends them. */
export const ADDRESS_FIELDS = [
  'keyid',
  'receiver',
  'cityArea',
  'province',
  'city',
  'county',
  'street',
  'mobile',
  'telephone',
  'zipcode',
  'defaultValue',
] as const;

export type AddressField = (typeof ADDRESS_FIELDS)[number];
