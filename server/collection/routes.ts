import type { FastifyInstance } from 'fastify';
import { error, outcome, success } from '../http/envelope.ts';
import { choiceField, optionalText } from '../http/fields.ts';
import { keyField } from '../http/keyFields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { COLLECTION_TYPES, collect } from './collection.ts';

const save = defineRoute({
  path: 'api/pubshare/myCollection/save',
  auth: 'member',
  async handler({ form, member }, deps) {
    const result = await collect(
      deps.db,
      member.keyid,
      {
        collectionId: keyField(form, 'myCollectionDto.collectionId', '收藏的记录不正确'),
        type: choiceField(form, 'myCollectionDto.type', '收藏的类型', COLLECTION_TYPES),
        name: optionalText(form, 'myCollectionDto.name', '名称', 200),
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
