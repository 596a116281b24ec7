import { beforeEach, describe, expect, it } from 'vitest';
import { capturePage, useTestApp } from '../testing';
import type { AjaxAnswer } from './ajax';
import { toCollect } from './collect';
import { showAlert, showConfirm, showConfirmCancel, showYesNo } from './dialogs';
import { picSelect } from './picture';

describe('dialogs', () => {
  const app = useTestApp();
  beforeEach(async () => {
    await app.boot();
  });

  it.each([
    ['showYesNo', showYesNo, ['是', '否']],
    ['showConfirmCancel', showConfirmCancel, ['确定', '取消']],
  ] as const)(
    '%s asks under "系统提示" and is true only for the first button',
    async (_name, ask, buttons) => {
      const results: boolean[] = [];
      ask('确定删除该地址吗?', (chosen) => results.push(chosen));
      expect(app.dialog()).toEqual({
        title: '系统提示',
        message: '确定删除该地址吗?',
        buttons: [...buttons],
      });
      await app.tapDialogButton(buttons[0]);
      ask('再问一次', (chosen) => results.push(chosen));
      await app.tapDialogButton(buttons[1]);
      // Leaving gives button index 0, which is not 1 and so counts as a refusal, just like the
      // second button.
      ask('离开不选', (chosen) => results.push(chosen));
      await app.leaveDialog();
      expect(results).toEqual([true, false, false]);
      expect(app.dialog()).toBeNull();
    },
  );

  it('showConfirm has its defaults and counts the buttons from 1', async () => {
    const indexes: number[] = [];
    showConfirm({ callBack: (result) => indexes.push(result.buttonIndex) });
    expect(app.dialog()).toEqual({ title: '系统提示', message: '', buttons: ['确定', '取消'] });
    await app.tapDialogButton('取消');
    showConfirm({
      title: '提示',
      msg: '选择',
      buttons: ['一', '二', '三'],
      callBack: (r) => indexes.push(r.buttonIndex),
    });
    await app.tapDialogButton('三');
    // "取消" is the second default button and "三" the third custom one, so counting from 1 gives 2
    // and 3.
    expect(indexes).toEqual([2, 3]);
  });

  it('showAlert shows the message with one button', async () => {
    let closed = false;
    showAlert('更新失败,请重试', () => {
      closed = true;
    });
    expect(app.dialog()).toEqual({ title: '提示', message: '更新失败,请重试', buttons: ['确定'] });
    await app.tapDialogButton(app.dialog()!.buttons[0]!);
    expect(closed).toBe(true);
  });
});

describe('toCollect', () => {
  const app = useTestApp();

  it('logged out sends nothing and opens the login window', async () => {
    const probe = capturePage();
    await app.boot({ pages: { probe: probe.load, login: capturePage().load } });
    await app.open('probe');
    const answers: unknown[] = [];
    toCollect(probe.page, 'G100', '2', '氧化锆全瓷牙', (ret) => answers.push(ret));
    await app.idle();
    expect(app.topWindow()).toBe('login');
    expect(app.requestsTo('api/pubshare/myCollection/save')).toEqual([]);
    // `needLogin` returns false before the request is built, so the callback has no answer to
    // receive.
    expect(answers).toEqual([]);
  });

  // A missing title is sent as the empty text, so the name field is in the form either way.
  it.each([
    ['with a title', '氧化锆全瓷牙', '氧化锆全瓷牙'],
    ['without a title', undefined, ''],
  ])('logged in sends the collection record %s', async (_case, title, name) => {
    const probe = capturePage();
    await app.boot({ loggedInAs: 'demo_clinic', pages: { probe: probe.load } });
    await app.open('probe');
    toCollect(probe.page, 'G100', '2', title, () => undefined);
    await app.idle();
    const sent = app.requestsTo('api/pubshare/myCollection/save');
    // The list has one entry, which also proves that a single request went out; `objectContaining`
    // leaves room for fields besides these three.
    expect(sent.map((request) => request.values)).toEqual([
      expect.objectContaining({
        'myCollectionDto.collectionId': 'G100',
        'myCollectionDto.type': '2',
        'myCollectionDto.name': name,
      }),
    ]);
    // No progress display may be left behind once the request has settled.
    expect(app.progressText()).toBeNull();
  });

  it('hands the callback each answer: "success" first, "exist" for the same record again', async () => {
    const probe = capturePage();
    await app.boot({
      loggedInAs: 'demo_clinic',
      pages: { probe: probe.load },
    });
    await app.open('probe');
    const received: AjaxAnswer[] = [];
    // Seeded goods: the server refuses to collect a record that does not exist.
    for (const key of ['1', '1', '2']) {
      toCollect(probe.page, key, '2', '氧化锆全瓷牙', (ret) => received.push(ret));
      await app.idle();
    }
    expect(received).toEqual([{ type: 'success' }, { type: 'exist' }, { type: 'success' }]);
    expect(app.tipText()).toBeNull();
  });
});

describe('picSelect', () => {
  const app = useTestApp();
  beforeEach(async () => {
    await app.boot();
  });

  it.each([
    [
      'the defaults',
      { source: 'camera' as const },
      {
        source: 'camera',
        encodingType: 'jpg',
        mediaValue: 'pic',
        destinationType: 'url',
        allowEdit: false,
        quality: 30,
        saveToPhotoAlbum: false,
      },
    ],
    [
      'the portrait’s choice',
      { source: 'library' as const, quality: 100, targetWidth: 500, targetHeight: 500 },
      { source: 'library', quality: 100, targetWidth: 500, targetHeight: 500, saveToPhotoAlbum: false },
    ],
  ])('asks the picker with %s', (_case, options, expected) => {
    const asked: unknown[] = [];
    const picker = app.platform.picker;
    const original = picker.pick;
    // Stands in for the real picker: it records the request and answers at once with neither a
    // picture nor an error.
    picker.pick = (request, done) => {
      asked.push(request);
      done(null, null);
    };
    const results: unknown[] = [];
    try {
      picSelect({ ...options, callBack: (result, error) => results.push([result, error]) });
    } finally {
      // Restored even when `picSelect` throws, so later tests get the real picker. Coming straight
      // after the call, it relies on `picSelect` reaching the picker synchronously.
      picker.pick = original;
    }
    expect(asked).toEqual([expect.objectContaining(expected)]);
    // The empty answer has to arrive unchanged, and exactly once.
    expect(results).toEqual([[null, null]]);
  });
});
