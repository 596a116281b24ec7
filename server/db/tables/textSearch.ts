/**
 * The goods text index (migrations 009, 016 and 017), written only by its triggers: each distinct folded
 * goods name with its character pairs, the name and shop of each goods, and how many goods hold each
 * one- and two-character gram of their own or their shop's name.
 */

/** A goods name, Latin capitals in lower case, with the number of goods that bear it. */
export interface GoodsNameTable {
  keyid: number;
  name: string;
  goodsCount: number;
}

/** A character of a name and the one after it, '' after the last. */
export interface GoodsNameGramTable {
  head: string;
  tail: string;
  nameId: number;
}

/** The name and the shop of a goods. */
export interface GoodsNameOfTable {
  goodsId: number;
  nameId: number;
  sellerId: number;
}

export interface GoodsTextGramCountTable {
  gram: string;
  goodsCount: number;
}

/** One row: moved on by every change of the index. */
export interface TextSearchGenerationTable {
  id: number;
  generation: number;
}

export interface TextSearchTables {
  text_search_generation: TextSearchGenerationTable;
  goods_name: GoodsNameTable;
  goods_name_gram: GoodsNameGramTable;
  goods_name_of: GoodsNameOfTable;
  goods_text_gram_count: GoodsTextGramCountTable;
}
