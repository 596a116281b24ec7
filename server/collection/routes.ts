/*
 * Serves the saving of a record to the logged-in member's collection. The handler hands the
 * checked input and the clock's time to `collect`, then turns its outcome into an answer:
 * 'missing' becomes an error with a text, 'added' a success, and 'exist' is answered under its own
 * name.
 */
import type { FastifyInstance } from 'fastify';
import { collectionEndpoints } from '../../contract/collection.ts';
import { error, outcome, success } from '../http/envelope.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { collect } from './collection.ts';

const save = defineRoute(collectionEndpoints.save, {
  async handler({ input, member }, deps) {
    const result = await collect(
      deps.db,
      member.keyid,
      {
        collectionId: input['myCollectionDto.collectionId'],
        type: input['myCollectionDto.type'],
        name: input['myCollectionDto.name'],
      },
      deps.clock(),
    );
    if (result === 'missing') return error('收藏的商品不存在或已下架');
    return result === 'added' ? success() : outcome('exist');
  },
});

export function registerCollectionRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [save]);
}
