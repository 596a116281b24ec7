/** The user levels of the marketplace's members, by code, with their display names. */
export const USER_LEVEL_NAMES = {
  '10': '个人',
  '11': '口腔机构',
  '12': '加工商',
  '13': '器材商',
} as const;

export type UserLevel = keyof typeof USER_LEVEL_NAMES;

export const USER_LEVELS = Object.keys(USER_LEVEL_NAMES) as UserLevel[];
