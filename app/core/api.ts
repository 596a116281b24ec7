import { endpoint } from './endpoint';

/** The server paths of the common layer: start-up services, version check and the collection. */
export const commonApi = {
  recordDeviceInfo: endpoint('api/common/recordDeviceInfo', (form: { deviceInfo: string }) => form),
  loadSysConfig: endpoint('api/common/loadSysConfig'),
  displayImages: endpoint('api/pubshare/homeImage/getMulDisplayList', (form: { classify: string }) => form),
  latestVersion: endpoint('api/pubshare/sysVersion/getLatestVersion'),
  collect: endpoint(
    'api/pubshare/myCollection/save',
    (form: { datakey: string; type: string; title: string }) => ({
      'myCollectionDto.collectionId': form.datakey,
      'myCollectionDto.type': form.type,
      'myCollectionDto.name': form.title,
    }),
  ),
};
