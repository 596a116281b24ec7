import { defineEndpoint, mapOf, optionalText, type RecordOf, rawText, type ValueOf } from './kit.ts';

const PLACE = { name: 'text', code: 'text' } as const;
/** A province with its cities, and each city with its counties; a county has no `sub`. */
const PROVINCE = { ...PLACE, sub: [{ ...PLACE, sub: [PLACE] }] } as const;

export type Province = RecordOf<typeof PROVINCE>;

/** One display picture: its path below the upload folder and its title. */
const DISPLAY_PICTURE = { keyid: 'number', path: 'text', title: 'text' } as const;

/** The start-up services of the app: its dictionaries and regions, its device, its pictures, its version. */
export const contentEndpoints = {
  /** Each system dictionary by its name, its entries in order, and the region tree. */
  loadSysConfig: defineEndpoint({
    path: 'api/common/loadSysConfig',
    auth: 'none',
    fields: {},
    answer: { dics: mapOf([{ key: 'text', value: 'text' }]), citys: [PROVINCE] },
  }),
  /** The phone's description, as the JSON text of its known members; the route checks it. */
  recordDeviceInfo: defineEndpoint({
    path: 'api/common/recordDeviceInfo',
    auth: 'member',
    fields: { deviceInfo: rawText('设备信息') },
    answer: {},
  }),
  /** The pictures of each class named in `classify` (joined with ","), under the class's name. */
  displayImages: defineEndpoint({
    path: 'api/pubshare/homeImage/getMulDisplayList',
    auth: 'none',
    fields: { classify: optionalText('图片分类', 1000) },
    answer: mapOf([DISPLAY_PICTURE]),
  }),
  /** The newest app version; the served one, without a package, when none is published. */
  latestVersion: defineEndpoint({
    path: 'api/pubshare/sysVersion/getLatestVersion',
    auth: 'none',
    fields: {},
    answer: { versionId: 'number', versionNum: 'text', versionDesc: 'text', versionPath: 'text' },
  }),
};

/** The display pictures by their class; a class the answer lacks is not there. */
export type DisplayPictures = ValueOf<(typeof contentEndpoints)['displayImages']['answer']>;
