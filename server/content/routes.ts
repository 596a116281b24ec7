/*
 * Connects the content endpoints to the functions that read and store their data. The handlers run
 * on input already shaped by the contract; what needs a closer look, the device record and the
 * list of picture classes, is checked here or in `parseDeviceInfo`, which throw an `InputError`
 * before the database is touched.
 */
import type { FastifyInstance } from 'fastify';
import { contentEndpoints } from '../../contract/content.ts';
import { success } from '../http/envelope.ts';
import { InputError } from '../http/inputError.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { findLatestVersion } from './appVersions.ts';
import { parseDeviceInfo, recordDevice } from './deviceRecords.ts';
import { loadDisplayPictures } from './displayImages.ts';
import { loadDictionaries, loadRegionTree } from './sysConfig.ts';

const MAX_DISPLAY_CLASSES = 20;

const loadSysConfig = defineRoute(contentEndpoints.loadSysConfig, {
  async handler({ answer }, deps) {
    // The two reads do not depend on each other, so they run side by side.
    const [dics, citys] = await Promise.all([loadDictionaries(deps.db), loadRegionTree(deps.db)]);
    return answer({ dics, citys });
  },
});

const recordDeviceInfo = defineRoute(contentEndpoints.recordDeviceInfo, {
  async handler({ input, member }, deps) {
    const deviceInfo = parseDeviceInfo(input.deviceInfo);
    await recordDevice(deps.db, member.keyid, deviceInfo, deps.clock());
    return success();
  },
});

/** The requested picture classes, in order and without repeats. */
function displayClasses(text: string): string[] {
  // Trimming comes before the set, so "a, a,,b" gives a and b. The limit below counts what is
  // left, not the commas sent.
  const classes = [...new Set(text.split(',').map((name) => name.trim()))].filter((name) => name !== '');
  if (classes.length > MAX_DISPLAY_CLASSES) throw new InputError(`图片分类不能超过${MAX_DISPLAY_CLASSES}个`);
  for (const name of classes) {
    // The names become keys of the answer. Starting with a letter keeps out `__proto__` and also
    // integer names, which an object would list before the others, breaking the requested order.
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) throw new InputError('图片分类不正确');
  }
  // "type" is the answer's own member; no picture class can take its place.
  return classes.filter((name) => name !== 'type');
}

const getMulDisplayList = defineRoute(contentEndpoints.displayImages, {
  async handler({ input, answer }, deps) {
    const classes = displayClasses(input.classify);
    const pictures = await loadDisplayPictures(deps.db, classes);
    return answer(Object.fromEntries(classes.map((name) => [name, pictures.get(name) ?? []])));
  },
});

const getLatestVersion = defineRoute(contentEndpoints.latestVersion, {
  async handler({ answer }, deps) {
    return answer(await findLatestVersion(deps.db));
  },
});

export function registerContentRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [loadSysConfig, recordDeviceInfo, getMulDisplayList, getLatestVersion]);
}
