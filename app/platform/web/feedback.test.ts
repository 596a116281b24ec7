/*
 * Checks the overlays by what a user would see or do: text and classes in the document, taps on
 * buttons by their text, key presses, and the answers handed to the callbacks. Each test starts
 * its own host but queries the one shared document, so a lookup finds whichever overlay is showing
 * at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHost, tap } from '../../testing/hostFixture';

/**
 * Null means no dialog is open; otherwise title, message and button texts run together without
 * separators, which is why the expected strings look joined.
 */
const dialogText = () => document.querySelector('.zd-dialog')?.textContent ?? null;

describe('toast', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the tip for its duration, then removes it', async () => {
    const { host } = await startHost();
    // Fake timers start only after the host is up, so the awaited start still runs on real ones.
    vi.useFakeTimers();
    host.feedback.toast('请输入搜索内容', 'middle', 2000);
    const toast = document.querySelector('.zd-toast');
    expect(toast?.textContent).toBe('请输入搜索内容');
    expect(toast?.classList.contains('zd-toast--middle')).toBe(true);

    vi.advanceTimersByTime(1999);
    expect(document.querySelector('.zd-toast')).not.toBeNull();
    // The clock now stands at 2999 ms: the tip must still be there at 1999 ms, but its removal may
    // trail the 2000 ms duration by up to 999 ms.
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.zd-toast')).toBeNull();
  });

  it('replaces a tip still showing', async () => {
    const { host } = await startHost();
    host.feedback.toast('操作失败，请重试!', 'middle', 2000);
    host.feedback.toast('清理完成', 'middle', 2000);
    expect(Array.from(document.querySelectorAll('.zd-toast')).map((toast) => toast.textContent)).toEqual([
      '清理完成',
    ]);
  });
});

describe('progress indicator', () => {
  it.each([
    [true, 'true'],
    [false, null],
  ])('modal %s blocks touches: aria-modal %s', async (modal, ariaModal) => {
    const { host } = await startHost();
    host.feedback.showProgress('正在清理...', '请稍候', modal);
    const progress = document.querySelector('.zd-progress');
    expect(progress?.textContent).toBe('正在清理...请稍候');
    // For a progress that does not block, the attribute must be missing altogether, not set to
    // "false".
    expect(progress?.getAttribute('aria-modal')).toBe(ariaModal);
    expect(progress?.classList.contains('zd-progress--modal')).toBe(modal);

    host.feedback.hideProgress();
    expect(document.querySelector('.zd-progress')).toBeNull();
  });
});

describe('dialogs', () => {
  it('answers the index of the tapped button, counting from 1', async () => {
    const { host } = await startHost();
    const answers: number[] = [];
    const ask = () =>
      host.feedback.confirm(
        { title: '系统提示', msg: '是否确定删除收货地址?', buttons: ['确定', '取消'] },
        (result) => answers.push(result.buttonIndex),
      );
    ask();
    expect(dialogText()).toBe('系统提示是否确定删除收货地址?确定取消');
    tap('取消');
    expect(dialogText()).toBeNull();
    ask();
    tap('确定');
    // 取消 is the second button and was tapped first, hence 2 before 1.
    expect(answers).toEqual([2, 1]);
  });

  it.each([
    ['a tap on the backdrop', () => document.querySelector<HTMLElement>('.zd-backdrop')?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('answers 0 when the dialog is left by %s', async (_, leave) => {
    const { host } = await startHost();
    const answers: number[] = [];
    host.feedback.confirm({ title: '系统提示', msg: '确定?', buttons: ['是', '否'] }, (result) =>
      answers.push(result.buttonIndex),
    );
    leave();
    // Buttons count from 1, so 0 cannot be mistaken for a choice.
    expect(answers).toEqual([0]);
    expect(dialogText()).toBeNull();
  });

  it.each([
    ['with a title', '系统提示', '系统提示'],
    ['without a title, named by its message', '', '是否确定删除收货地址?'],
  ])('is announced %s, takes the focus and gives it back, keeping Tab inside', async (_, title, name) => {
    const { host } = await startHost();
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    host.feedback.confirm({ title, msg: '是否确定删除收货地址?', buttons: ['确定', '取消'] }, () => {});
    const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    // Following aria-labelledby to its element checks that the id resolves, not just that the
    // attribute is there.
    const label = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    expect(label?.textContent).toBe(name);
    expect(document.activeElement?.textContent).toBe('确定');

    const last = [...(dialog?.querySelectorAll('button') ?? [])].at(-1);
    last?.focus();
    // A dispatched Tab does not move the focus by itself, so the jump from the last button to the
    // first is the host's own handling.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', cancelable: true }));
    expect(document.activeElement?.textContent).toBe('确定');

    tap('取消');
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('shows an alert with one button and runs its callback once', async () => {
    const { host } = await startHost();
    const done = vi.fn();
    host.feedback.alert('支付失败，请重试4000余额不足', '支付结果', done);
    // The message is the first argument, yet the title comes first on screen.
    expect(dialogText()).toBe('支付结果支付失败，请重试4000余额不足确定');
    tap('确定');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('writes log lines to the debug console with a prefix', async () => {
    const { host } = await startHost();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    host.feedback.log('loadSysConfig answered');
    expect(debug).toHaveBeenCalledWith('[zdlog]', 'loadSysConfig answered');
    debug.mockRestore();
  });
});
