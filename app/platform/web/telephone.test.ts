/*
 * Checks that a call first asks in a dialog showing the number as given, and that only confirming
 * navigates, to a tel: address without the space.
 */
import { expect, it, vi } from 'vitest';
import { startHost, tap } from '../../testing/hostFixture';
import { createTelephone } from './telephone';

it.each([
  ['呼叫', ['tel:0571-88886666']],
  ['取消', []],
])('asks before calling; %s', async (choice, navigated) => {
  const { host } = await startHost();
  const navigate = vi.fn();
  createTelephone(host.feedback, navigate).call('0571-8888 6666');
  expect(document.querySelector('.zd-dialog')?.textContent).toBe('拨打电话0571-8888 6666呼叫取消');
  tap(choice);
  expect(navigate.mock.calls.map(([url]) => url)).toEqual(navigated);
});
