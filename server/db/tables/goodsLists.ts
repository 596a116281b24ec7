/** What the goods lists keep beside the goods (migration 015), written only by its triggers. */

/** One row: moved on by every write of goods. */
export interface GoodsListGenerationTable {
  id: number;
  generation: number;
}

export interface GoodsListTables {
  goods_list_generation: GoodsListGenerationTable;
}
