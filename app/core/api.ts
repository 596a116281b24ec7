import { type COLLECTION_TYPES, collectionEndpoints } from '../../contract/collection.ts';
import { endpoint } from './endpoint';

/** The server paths of the common layer: start-up services, version check and the collection. */
/** The kinds of record a member may collect: "2" goods. */
export type CollectionType = (typeof COLLECTION_TYPES)[number];

export const commonApi = {
  recordDeviceInfo: endpoint('api/common/recordDeviceInfo', (form: { deviceInfo: string }) => form),
  loadSysConfig: endpoint('api/common/loadSysConfig'),
  displayImages: endpoint('api/pubshare/homeImage/getMulDisplayList', (form: { classify: string }) => form),
  latestVersion: endpoint('api/pubshare/sysVersion/getLatestVersion'),
  collect: endpoint(
    collectionEndpoints.save,
    (form: { datakey: string; type: CollectionType; title: string }) => ({
      'myCollectionDto.collectionId': form.datakey,
      'myCollectionDto.type': form.type,
      'myCollectionDto.name': form.title,
    }),
  ),
};
