import { type RequestPorts, sendAhead } from '../../core/ajax';
import { catalogueApi } from '../api';

/** The two card blocks of the home: whose cards, and how many. */
export const HOME_BLOCKS = {
  suppliers: { userLevel: '12', cards: 4 },
  goods: { classify: 'ycxm', cards: 4 },
} as const;

/**
 * Sends the home's two block requests at boot, while the host still opens its stores; the blocks take
 * these answers when the home first fills them. Settles once both outcomes are in.
 */
export async function sendFirstRouteAhead(ports: RequestPorts): Promise<void> {
  const { suppliers, goods } = HOME_BLOCKS;
  await Promise.all([
    sendAhead(
      ports,
      catalogueApi.supplierList.request({ userLevel: suppliers.userLevel, pageSize: suppliers.cards }),
    ),
    sendAhead(ports, catalogueApi.goodsList.request({ classify: goods.classify, pageSize: goods.cards })),
  ]);
}
