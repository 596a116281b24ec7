/*
 * Lets a logged-in member save a record, passing the form's checked fields to `collect` and
 * turning its boolean into the answer.
 */
import type { FastifyInstance } from 'fastify';
import { outcome, success } from '../http/envelope.ts';
import { optionalText, requiredText } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { collect } from './collection.ts';

const save = defineRoute({
  path: 'api/pubshare/myCollection/save',
  auth: 'member',
  async handler({ form, member }, deps) {
    const added = await collect(
      deps.db,
      member.keyid,
      {
        collectionId: requiredText(form, 'myCollectionDto.collectionId', '收藏的记录', 64),
        type: requiredText(form, 'myCollectionDto.type', '收藏的类型', 8),
        name: optionalText(form, 'myCollectionDto.name', '名称', 200),
      },
      deps.clock(),
    );
    // A repeat is judged by member, type and collectionId alone, so saving again under another
    // name answers "exist" and keeps the stored name.
    return added ? success() : outcome('exist');
  },
});

export function registerCollectionRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [save]);
}
