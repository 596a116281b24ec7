/*
 * Checks the storage helpers and session functions against an app booted for each test. Values go
 * in through the helpers and are read back the same way or straight from localStorage, which shows
 * the stored names and what must stay out of plain storage. The cases move from naming and text
 * conversion to removal by key, by prefix and of the whole app. The last ones cover the login
 * state, the delayed cache clearing and the login window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, capturePage, type TestApp } from '../testing';
import { clearCache, getSessionId, isLogin, needLogin } from './session';
import {
  localClear,
  localGet,
  localGetP,
  localGetPre,
  localRemove,
  localRemoveP,
  localRemovePre,
  localSet,
  localSetP,
  localSetPre,
} from './storage';
import type { StorageKey } from './storageKeys';

const FILTER_KEYS: StorageKey[] = [
  'filter_para_userLevel',
  'filter_para_classify',
  'filter_para_province',
  'filter_para_city',
  'filter_para_queryType',
  'filter_para_serClassifyids',
  'filter_para_serItems',
  'filter_para_serKeywords',
];

/** A stored name outside the app's table, as the store may hold (the tests of the store's own rules). */
const raw = (name: string) => name as StorageKey;

/**
 * Returns full names, prefix included. Keys in SECURE_KEYS go to the other store, so they do not
 * show up here.
 */
function storedNames(): string[] {
  return Object.keys(window.localStorage).sort();
}

describe('storage and session', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await bootApp();
  });
  afterEach(async () => {
    // Real timers come back first: a test may stop halfway with setTimeout still faked, and
    // closing would then run against a frozen clock.
    vi.useRealTimers();
    await app.close();
  });

  it('stores every key under "tersanet_" and tells a missing key from an empty text', () => {
    localSet('loginUserName', '张医生');
    localSet('goodsClassify', [{ id: 1 }]);
    localSet('userRemeberInfo', 1);
    localSet(raw('blank'), '');
    // The two parts are joined with "_", so this writes the same key as CACHE_KEYS.sysDic,
    // "config_sysDic".
    localSetPre('config', 'sysDic', '{}');
    expect(window.localStorage.getItem('tersanet_loginUserName')).toBe('张医生');
    expect(localGet('goodsClassify')).toBe('[{"id":1}]');
    expect(localGet('userRemeberInfo')).toBe('1');
    expect(localGet(raw('blank'))).toBe('');
    expect(localGet(raw('neverStored'))).toBeNull();
    expect(localGetPre('config', 'sysDic')).toBe('{}');
    localRemove(raw('neverStored'));
  });

  it('the filter reset removes all eight filter keys and no key of another family', () => {
    for (const key of FILTER_KEYS) localSet(key, 'x');
    // filter_frame is the near miss: it shares "filter_" but not the whole "filter_para_". The
    // hand-over key set below begins with "para_", which must not match either.
    const others: StorageKey[] = [
      'filter_frame',
      'config_sysDic',
      'displayImage_data',
      'goodsClassify',
      'loginUserKey',
    ];
    for (const key of others) localSet(key, 'keep');
    localSetP('searchContent', '义齿');
    localRemovePre('filter_para_');
    expect(FILTER_KEYS.map(localGet)).toEqual(FILTER_KEYS.map(() => null));
    expect(others.map(localGet)).toEqual(others.map(() => 'keep'));
    expect(localGetP('searchContent')).toBe('义齿');
  });

  it('prefix removal takes every match, however many and in whatever order the store lists them', () => {
    const keys = Array.from({ length: 40 }, (_, i) => raw(`config_${i}`));
    for (const key of keys) {
      localSet(key, 'x');
      // Foreign names go in between the app's own and contain "config_" without starting with the
      // stored prefix. Removing while walking the list by index would shift later names and could
      // skip some.
      window.localStorage.setItem(`between_${key}`, 'other app');
    }
    localRemovePre('config_');
    expect(storedNames().filter((name) => name.startsWith('tersanet_config_'))).toEqual([]);
    expect(storedNames().filter((name) => name.startsWith('between_'))).toHaveLength(40);
  });

  it('localClear removes the app’s keys and secrets and leaves names without the prefix', () => {
    localSet('loginUserKey', 'abc');
    localSet('userPwd', 'Secret#123');
    localSet('pwd', 'Secret#456');
    localSetP('selectAddress', '{}');
    window.localStorage.setItem('otherApp_token', 'x');
    // Lacks the underscore, so it shows that the prefix is "tersanet_" and not the bare sign.
    window.localStorage.setItem('tersanetX', 'x');
    window.localStorage.setItem('loginUserKey', 'x');
    localClear();
    // userPwd and pwd are read from the secure store, so these nulls need localClear to go through
    // both stores.
    expect(
      (['loginUserKey', 'userPwd', 'pwd', raw('para_selectAddress')] as StorageKey[]).map(localGet),
    ).toEqual([null, null, null, null]);
    expect(storedNames()).toEqual(expect.arrayContaining(['loginUserKey', 'otherApp_token', 'tersanetX']));
    expect(storedNames().filter((name) => name.startsWith('tersanet_'))).toEqual([]);
  });

  it('removes a read hand-over key alone; the search keys stay', () => {
    localSetP('selectAddress', '{"keyid":"1"}');
    localSetP('searchType', 'goods');
    localSetP('searchContent', '种植牙');
    localRemoveP('selectAddress');
    expect(window.localStorage.getItem('tersanet_para_selectAddress')).toBeNull();
    expect([localGetP('searchType'), localGetP('searchContent')]).toEqual(['goods', '种植牙']);
  });

  it('keeps remembered passwords out of localStorage', async () => {
    localSet('userPwd', 'Secret#123');
    localSet('pwd', 'Other#456');
    await app.platform.settled();
    expect(localGet('userPwd')).toBe('Secret#123');
    expect(localGet('pwd')).toBe('Other#456');
    const everything = storedNames()
      .map((name) => `${name}=${window.localStorage.getItem(name)}`)
      .join('\n');
    expect(everything).not.toContain('Secret#123');
    expect(everything).not.toContain('Other#456');
    expect(everything).not.toContain('userPwd');
  });

  // getSessionId hands blank text back unchanged, but blank text is no login: three spaces give
  // three spaces and false.
  it.each([
    ['not stored', null, '', false],
    ['empty', '', '', false],
    ['spaces only', '   ', '   ', false],
    ['a session value', 'f3c9', 'f3c9', true],
  ])(
    'with a session that is %s, getSessionId gives %j and isLogin %s',
    (_case, stored, sessionId, loggedIn) => {
      if (stored !== null) localSet('loginUserKey', stored);
      expect(getSessionId()).toBe(sessionId);
      expect(isLogin()).toBe(loggedIn);
    },
  );

  it('clearCache pauses 2000 ms, then forgets conditions and cached data but keeps session and remembered login', async () => {
    const kept = {
      loginUserKey: 'session',
      loginUserName: '张医生',
      userLoginId: 'demo_lab',
      userRemeberInfo: '1',
      userPwd: 'Secret#123',
      displayImage_data: '{}',
      goodsClassify: '[]',
      filter_frame: 'filter_jingpinyichi',
      factoryData: '{}',
      personalInfoData: '{}',
    };
    // displayImage_data is kept while its time stamp goes: the next page start finds the stamp
    // missing and fetches again, and the old pictures stay readable until then.
    const dropped = [
      ...FILTER_KEYS,
      'config_sysDic',
      'config_lastGetConfigTime',
      'config_recordDeviceInfo',
      'displayImage_lastGetConfigTime',
      'para_searchType',
      'para_search_city',
    ];
    for (const [key, value] of Object.entries(kept)) localSet(raw(key), value);
    for (const key of dropped) localSet(raw(key), '1');

    // Only setTimeout is faked, so the pause can be stepped to the millisecond while Date.now
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    clearCache();
    await vi.advanceTimersByTimeAsync(1999);
    expect(localGet('config_sysDic')).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(app.tipText()).toBe('清理完成'));

    expect(dropped.filter((key) => localGet(raw(key)) !== null)).toEqual([]);
    expect(Object.fromEntries(Object.keys(kept).map((key) => [key, localGet(raw(key))]))).toEqual(kept);
    expect(isLogin()).toBe(true);
  });

  it('needLogin opens the login window once and not from the login window itself', async () => {
    const probe = capturePage();
    // The app from beforeEach was booted without these pages, so it is closed and replaced.
    // Assigning to app lets afterEach close the new one.
    await app.close();
    app = await bootApp({ pages: { probe: probe.load, login: probe.load } });
    await app.open('probe');
    expect(needLogin(probe.page)).toBe(false);
    await app.idle();
    expect(app.topWindow()).toBe('login');
    // Both windows load the same probe, so its page is now that of the login window.
    const loginPage = probe.page;
    expect(needLogin(loginPage)).toBe(false);
    await app.idle();
    // One start for probe and one for login; a second login window would make three.
    expect(probe.starts).toHaveLength(2);
    expect(app.root.querySelectorAll('[data-window="login"]')).toHaveLength(1);
  });
});
