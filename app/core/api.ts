import { type COLLECTION_TYPES, collectionEndpoints } from '../../contract/collection.ts';
import { contentEndpoints } from '../../contract/content.ts';
import { endpoint } from './endpoint';

/** The server paths of the common layer: start-up services, version check and the collection. */
/** The kinds of record a member may collect: "2" goods. */
export type CollectionType = (typeof COLLECTION_TYPES)[number];

export const commonApi = {
  recordDeviceInfo: endpoint(contentEndpoints.recordDeviceInfo),
  loadSysConfig: endpoint(contentEndpoints.loadSysConfig),
  displayImages: endpoint(contentEndpoints.displayImages),
  latestVersion: endpoint(contentEndpoints.latestVersion),
  collect: endpoint(
    collectionEndpoints.save,
    (form: { datakey: string; type: CollectionType; title: string }) => ({
      'myCollectionDto.collectionId': form.datakey,
      'myCollectionDto.type': form.type,
      'myCollectionDto.name': form.title,
    }),
  ),
};
