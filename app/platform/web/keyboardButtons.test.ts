import { expect, it } from 'vitest';
import { startHost } from '../../testing/hostFixture';

function press(target: Element, key: string): void {
  // Without `cancelable`, `preventDefault` would do nothing and the host could not see that a key
  // was handled.
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

it.each([
  ['Enter', 'a role="button" element', 'div', true, 1],
  [' ', 'a role="button" element', 'div', true, 1],
  ['a', 'a role="button" element', 'div', true, 0],
  ['Enter', 'an element without the role', 'div', false, 0],
])('%j on %s is a tap: %i', async (key, _, tag, asButton, taps) => {
  await startHost();
  const element = document.body.appendChild(document.createElement(tag));
  if (asButton) element.setAttribute('role', 'button');
  let tapped = 0;
  element.addEventListener('click', () => (tapped += 1));
  press(element, key);
  expect(tapped).toBe(taps);
  element.remove();
});

it('leaves a key to an element that handles it itself', async () => {
  await startHost();
  const element = document.body.appendChild(document.createElement('div'));
  element.setAttribute('role', 'button');
  let tapped = 0;
  element.addEventListener('click', () => (tapped += 1));
  element.addEventListener('keydown', (event) => {
    event.preventDefault();
    tapped += 1;
  });
  press(element, 'Enter');
  // The one count comes from the element's own handler; a click from the host would make it 2.
  expect(tapped).toBe(1);
  element.remove();
});
