/*
 * Works out the device details once, when the port is created, and answers later queries from that
 * result. A given value beats detection, and the settled system type then decides how the version
 * is read and whether headers are moved.
 */
import type { DeviceInfo, DevicePort, SystemType } from '../device';
import type { KeyValueStore } from '../storage';

/** Kept beside the app's keys but outside their prefix, so that clearing the app's keys keeps it. */
const DEVICE_ID_KEY = 'zdHost.deviceId';
const STATUS_BAR_CLASS = 'zd-status-bar-fix';

export function isIosLike(navigator: Navigator): boolean {
  const agent = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(agent)) return true;
  // iPadOS presents itself as a Mac; the touch screen tells it apart.
  return /Macintosh/i.test(agent) && navigator.maxTouchPoints > 1;
}

function systemVersion(agent: string, type: SystemType): string {
  // "iPhone OS 16_5" yields "16_5" and then "16.5". An agent without a match, such as an iPad
  // posing as a Mac with "Mac OS X", yields an empty string.
  const match = type === 'ios' ? /OS (\d+(?:[_.]\d+)*)/.exec(agent) : /Android (\d+(?:\.\d+)*)/.exec(agent);
  return match?.[1]?.replace(/_/g, '.') ?? '';
}

function deviceModel(agent: string): string {
  return /\(([^;)]+)/.exec(agent)?.[1]?.trim() ?? '';
}

function stableDeviceId(store: KeyValueStore): string {
  // An id is made and stored only when none is kept yet, so later starts find the same one.
  const known = store.get(DEVICE_ID_KEY);
  if (known) return known;
  const id =
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
  store.set(DEVICE_ID_KEY, id);
  return id;
}

export function createDevice(
  navigator: Navigator,
  store: KeyValueStore,
  given: Partial<DeviceInfo>,
): DevicePort {
  const agent = navigator.userAgent;
  const systemType: SystemType = given.systemType ?? (isIosLike(navigator) ? 'ios' : 'android');
  const info: DeviceInfo = {
    systemType,
    systemVersion: given.systemVersion ?? systemVersion(agent, systemType),
    deviceId: given.deviceId ?? stableDeviceId(store),
    deviceName: given.deviceName ?? 'web',
    deviceModel: given.deviceModel ?? deviceModel(agent),
    operator: given.operator ?? '',
  };
  return {
    // Hands out a copy, so a caller changing it cannot alter what fixStatusBar reads.
    info: () => ({ ...info }),
    fixStatusBar(header) {
      if (info.systemType !== 'ios') return;
      header.classList.add(STATUS_BAR_CLASS);
      header.style.setProperty('padding-top', 'env(safe-area-inset-top)');
    },
  };
}
