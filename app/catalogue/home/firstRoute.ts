import { type RequestPorts, sendAhead } from '../../core/ajax';
import { catalogueApi } from '../api';

/** The two card blocks of the home: whose cards, and how many. */
export const HOME_BLOCKS = {
  suppliers: { userLevel: '12', cards: 4 },
  goods: { classify: 'ycxm', cards: 4 },
} as const;

/** The pages the app opens first: the shell window and the home in its frame. */
export const FIRST_ROUTE_PAGES = ['home', 'home_content'] as const;

/**
 * Sends the home's two block requests at boot, beside the loading of the screens' code; the blocks take
 * these answers when the home first fills them (kept small: no screen code is imported here).
 */
export function sendFirstRouteAhead(ports: RequestPorts): void {
  const { suppliers, goods } = HOME_BLOCKS;
  sendAhead(
    ports,
    catalogueApi.supplierList.request({ userLevel: suppliers.userLevel, pageSize: suppliers.cards }),
  );
  sendAhead(ports, catalogueApi.goodsList.request({ classify: goods.classify, pageSize: goods.cards }));
}
