/** What the catalogue seed hands to the account seed, so members can have carts and orders of real goods. */
export interface SeededCatalogue {
  /** Organisations by level; `memberId` is still empty, the account seed links the shops it runs. */
  organisations: readonly SeededOrganisation[];
  /** The first goods of the catalogue (all of them for the default size), newest last. */
  goods: readonly SeededGoods[];
}

export interface SeededOrganisation {
  keyid: number;
  name: string;
  userLevel: '11' | '12' | '13';
  credits: number;
  province: string;
  city: string;
  county: string;
  cityArea: string;
}

export interface SeededGoods {
  keyid: number;
  goodsNum: string;
  name: string;
  priceCents: number;
  cpzp: string;
  /** Selling organisation (`user_auth.keyid`). */
  sellerId: number;
  /** Display name of the selling shop. */
  nickName: string;
  credits: number;
}
