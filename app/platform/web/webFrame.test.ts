/*
 * Checks that showing a second page in the same root leaves one iframe, with the later address.
 */
import { expect, it, vi } from 'vitest';
import { startHost } from '../../testing/hostFixture';

it('shows an outside page in one iframe filling the root, and refuses script addresses', async () => {
  const { host } = await startHost();
  const root = document.createElement('div');
  document.body.appendChild(root);
  host.webFrame.show(root, 'https://chat.test/vclient/chat/?m=m&websiteid=1&clerkid=a%26b', '在线咨询');
  host.webFrame.show(root, 'https://chat.test/vclient/chat/?m=m&websiteid=1&clerkid=c', '在线咨询');
  const frames = root.querySelectorAll('iframe');
  expect(frames).toHaveLength(1);
  expect(frames[0]?.getAttribute('src')).toBe('https://chat.test/vclient/chat/?m=m&websiteid=1&clerkid=c');
  expect(frames[0]?.title).toBe('在线咨询');
  expect(frames[0]?.classList.contains('zd-web-frame')).toBe(true);

  // The console is muted for the refused address. The iframe of the page shown before must be gone
  // too, so the root does not keep showing it.
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  host.webFrame.show(root, 'javascript:alert(1)', '在线咨询');
  expect(root.querySelector('iframe')).toBeNull();
  error.mockRestore();
});
