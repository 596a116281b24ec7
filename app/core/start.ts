import type { DisplayPictures } from '../../contract/content.ts';
import type { RegionNode } from '../platform';
import { type AjaxAnswer, type AjaxOptions, zdAjax } from './ajax';
import { uploadAddress } from './answers';
import { commonApi } from './api';
import { isEmpty } from './checks';
import { globalConfig } from './config';
import { showAlert, showConfirm } from './dialogs';
import { hideProgress, showProgress, showTip, zdlog } from './feedback';
import type { PageContext, PageLifecycle } from './page';
import type { PageLocation } from './pageTable';
import { perRun, platform } from './runtime';
import { isLogin } from './session';
import { localGet, localGetJson, localSet } from './storage';
import { CACHE_KEYS, type StorageKey } from './storageKeys';

const ONE_HOUR_MS = 3_600_000;
const DISPLAY_IMAGE_INTERVAL_MS = 36_000;

/** The file in the private file area that holds the region tree. */
export const CITYS_FILE = 'citys.json';

export const DISPLAY_IMAGE_CLASSES =
  'pclassify,mobileHome,mobileLogo,mobileBrandTopDoctor,mobileBrandTopKouqiang,mobileBrandTopFactory,mobileBrandTui';

/** One entry of a system dictionary: the code sent to the server and the label shown. */
export interface SysDicEntry {
  key: string;
  value: string;
}

export type SysDictionary = Record<string, SysDicEntry[]>;

/** True when the time stamp is missing, blank, unreadable or older than the interval. */
function expired(stampKey: StorageKey, intervalMs: number): boolean {
  const stamp = localGet(stampKey);
  if (isEmpty(stamp)) return true;
  const time = Number(stamp);
  return !Number.isFinite(time) || Date.now() - time > intervalMs;
}

type StartService = 'deviceRecord' | 'config' | 'displayImages';

/**
 * The start-up calls of this app run that await their answer, each with the callbacks of the pages that
 * joined it. A window and its frame start almost together and the stamps are written only on an answer:
 * without this, each would send the same request.
 */
const callsInFlight = perRun(() => new Map<StartService, JoinedCall[]>());

/** What a page that joins a start-up call is told: the answer, or that there is none this time. */
interface JoinedCall {
  told?: (ret: AjaxAnswer) => void;
  refused?: () => void;
}

/**
 * Sends a start-up request, or joins the same one already in flight. `onSuccess` stores a "success"
 * answer with the time the request was sent (an answer that takes long must not push the next request
 * out); every joined call is then told the answer, or told that there is none when the request fails or
 * is refused. Any outcome ends the call, so after a failure the next page start asks again.
 */
function sendShared(
  from: PageLocation,
  service: StartService,
  request: Pick<AjaxOptions, 'url' | 'values'>,
  onSuccess: (ret: AjaxAnswer, startedAt: number) => void,
  joined: JoinedCall = {},
): void {
  const calls = callsInFlight();
  const inFlight = calls.get(service);
  if (inFlight) {
    inFlight.push(joined);
    return;
  }
  const joinedCalls = [joined];
  calls.set(service, joinedCalls);
  const settle = () => {
    if (calls.get(service) === joinedCalls) calls.delete(service);
  };
  const refuse = () => {
    for (const { refused } of joinedCalls) if (refused) quietly(`${service} refused`, refused);
  };
  const startedAt = Date.now();
  zdAjax(from, {
    ...request,
    // Called first for every answer record, whatever its type ("unlogin" reaches no other callback).
    beforeCallFunc: settle,
    errCallBackFunc: () => {
      settle();
      refuse();
    },
    callBackFunc: (ret) => {
      if (ret.type !== 'success') {
        refuse();
        return;
      }
      onSuccess(ret, startedAt);
      for (const { told } of joinedCalls) if (told) quietly(`${service} callback`, () => told(ret));
    },
  });
}

/** Sends the phone's description once an hour while logged in. */
export function recordDeviceInfo(from: PageLocation): void {
  if (!isLogin() || !expired(CACHE_KEYS.deviceRecordTime, ONE_HOUR_MS)) return;
  const info = platform().device.info();
  const record = {
    systemType: info.systemType,
    systemVersion: info.systemVersion,
    deviceId: info.deviceId,
    deviceName: info.deviceName,
    deviceModel: info.deviceModel,
    operator: info.operator,
  };
  sendShared(
    from,
    'deviceRecord',
    commonApi.recordDeviceInfo.request({ deviceInfo: JSON.stringify(record) }),
    (_ret, startedAt) => localSet(CACHE_KEYS.deviceRecordTime, String(startedAt)),
  );
}

/** Refreshes the system dictionary and the region tree file once an hour. */
export function loadSysCongfig(from: PageLocation): void {
  if (!expired(CACHE_KEYS.configTime, ONE_HOUR_MS)) return;
  sendShared(from, 'config', commonApi.loadSysConfig.request(), (ret, startedAt) => {
    localSet(CACHE_KEYS.configTime, String(startedAt));
    const { dics, citys } = commonApi.loadSysConfig.read(ret);
    // an answer without one of them leaves the stored one as it was
    if (ret.dics !== undefined && ret.dics !== null) localSet(CACHE_KEYS.sysDic, JSON.stringify(dics));
    if (ret.citys !== undefined) {
      platform()
        .files.writeText(CITYS_FILE, JSON.stringify(citys))
        .catch((error: unknown) => zdlog(`region tree not written: ${String(error)}`));
    }
  });
}

/**
 * The display pictures: fetched when forced or when the stored ones are older than 36 s, else the
 * stored answer (an empty record when there is none). A fetch already in flight is joined, forced or
 * not. `callBack` is not told of a refused or failed fetch; `onRefused` is.
 */
export function loadDisplayImage(
  from: PageLocation,
  forceGet = false,
  callBack?: (pictures: DisplayPictures) => void,
  onRefused?: () => void,
): void {
  if (!forceGet && !expired(CACHE_KEYS.displayImagesTime, DISPLAY_IMAGE_INTERVAL_MS)) {
    callBack?.(storedDisplayImage());
    return;
  }
  sendShared(
    from,
    'displayImages',
    commonApi.displayImages.request({ classify: DISPLAY_IMAGE_CLASSES }),
    (ret, startedAt) => {
      localSet(CACHE_KEYS.displayImagesTime, String(startedAt));
      localSet(CACHE_KEYS.displayImages, JSON.stringify(ret));
    },
    { told: callBack && ((ret) => callBack(commonApi.displayImages.read(ret))), refused: onRefused },
  );
}

/** The display pictures of the last successful fetch, fresh or not; an empty record when there are none. */
export function storedDisplayImage(): DisplayPictures {
  return commonApi.displayImages.read(localGetJson<AjaxAnswer>(CACHE_KEYS.displayImages, {}));
}

/** Offers the latest Android package when it is newer than this app; "已经是最新版本" on request otherwise. */
export function checkVersion(from: PageLocation, isShowTip: boolean): void {
  zdAjax(from, {
    ...commonApi.latestVersion.request(),
    callBackFunc: (ret) => {
      const latest = ret.type === 'success' ? commonApi.latestVersion.read(ret) : null;
      if (latest && latest.versionId > globalConfig.version) {
        showConfirm({
          title: `最新版本版本号是:${latest.versionNum}`,
          msg: latest.versionDesc,
          buttons: ['开始更新', '下次更新'],
          callBack: (result) => {
            if (result.buttonIndex === 1) downLoadData(latest.versionId, latest.versionPath);
          },
        });
        return;
      }
      if (isShowTip) showTip('已经是最新版本');
    },
  });
}

/** Downloads the package into the private file area and hands it to the system's installer. */
export function downLoadData(versionId: number | string, path: string): void {
  const { files } = platform();
  showProgress('', '正在下载', false);
  files.download(uploadAddress(path), `${globalConfig.keySign}_${versionId}.apk`).then(
    (result) => {
      hideProgress();
      if (result.state === '1') files.installPackage(result.savePath);
      else showAlert('更新失败,请重试');
    },
    (error: unknown) => {
      hideProgress();
      zdlog(`download did not start: ${String(error)}`);
    },
  );
}

/** The region tree of the last configuration load, or null when there is none (no region choices then). */
export async function readCitys(): Promise<RegionNode[] | null> {
  try {
    const text = await platform().files.readText(CITYS_FILE);
    if (text === null) return null;
    const tree: unknown = JSON.parse(text);
    return Array.isArray(tree) ? (tree as RegionNode[]) : null;
  } catch {
    return null;
  }
}

/** The stored system dictionary; empty before the first configuration load. */
export function readSysDic(): SysDictionary {
  const dictionary = localGetJson<unknown>(CACHE_KEYS.sysDic, {});
  return typeof dictionary === 'object' && dictionary !== null && !Array.isArray(dictionary)
    ? (dictionary as SysDictionary)
    : {};
}

function quietly(name: string, service: () => void): void {
  try {
    service();
  } catch (error) {
    zdlog(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** What every page runs before its own start: the background services, then `initPageData`. */
export function runCommonStart(page: PageContext, functions: PageLifecycle): void {
  // A failing service must never keep the page from starting.
  quietly('recordDeviceInfo', () => recordDeviceInfo(page));
  quietly('loadSysCongfig', () => loadSysCongfig(page));
  quietly('loadDisplayImage', () => loadDisplayImage(page));
  if (!functions.initPageData) return;
  if (platform().device.info().systemType === 'ios') {
    const header = page.root.querySelector<HTMLElement>('[data-bar="header"]');
    if (header) platform().device.fixStatusBar(header);
  }
  functions.initPageData();
}
