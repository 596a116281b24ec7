import { choice, defineEndpoint, key, optionalText } from './kit.ts';

/** The kinds of record a member may collect, by their code: "2" goods. */
export const COLLECTION_TYPES = ['2'] as const;

/** The member's collection; a record collected before is answered "exist". */
export const collectionEndpoints = {
  save: defineEndpoint({
    path: 'api/pubshare/myCollection/save',
    auth: 'member',
    fields: {
      'myCollectionDto.collectionId': key('收藏的记录不正确'),
      'myCollectionDto.type': choice('收藏的类型', COLLECTION_TYPES),
      'myCollectionDto.name': optionalText('名称', 200),
    },
    answer: {},
  }),
};
