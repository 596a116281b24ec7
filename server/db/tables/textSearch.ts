/**
 * The goods text index (migration 009), written only by its triggers: the folded names of each goods and
 * of its shop, their one- and two-character grams, and how many goods hold each gram.
 */

export interface GoodsTextTable {
  goodsId: number;
  /** The goods name, Latin capitals in lower case. */
  name: string;
  /** The shop's name, folded alike. */
  sellerName: string;
}

/** A character of a goods' own name and the one after it, '' after the last (migration 016). */
export interface GoodsTextGramTable {
  head: string;
  tail: string;
  goodsId: number;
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
  goods_text: GoodsTextTable;
  goods_text_gram: GoodsTextGramTable;
  goods_text_gram_count: GoodsTextGramCountTable;
}
