import type { AccountTables } from './tables/accounts.ts';
import type { CatalogueTables } from './tables/catalogue.ts';
import type { ChatTables } from './tables/chat.ts';
import type { CodeTables } from './tables/codes.ts';
import type { FileTables } from './tables/files.ts';
import type { GoodsListTables } from './tables/goodsLists.ts';
import type { RateWindowTables } from './tables/rateWindows.ts';
import type { TextSearchTables } from './tables/textSearch.ts';
import type { TradeTables } from './tables/trade.ts';

/** Every table of the marketplace database. */
export interface Database
  extends CatalogueTables,
    AccountTables,
    TradeTables,
    CodeTables,
    ChatTables,
    TextSearchTables,
    GoodsListTables,
    FileTables,
    RateWindowTables {}
