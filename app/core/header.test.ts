/*
 * Renders the header into a detached element, finds the back control by its visible text and
 * counts the taps that reach `onBack`.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { findByText } from '../testing/screen';
import { headerTemplate } from './header';

describe('the header bar', () => {
  it('names its back control with a visible "返回" that closes on a tap', () => {
    let backs = 0;
    const root = document.createElement('div');
    render(headerTemplate({ title: '收货地址', onBack: () => (backs += 1) }), root);
    const back = findByText(root, '返回')[0];
    expect(back?.textContent?.trim()).toBe('返回');
    back?.click();
    expect(backs).toBe(1);
  });
});
