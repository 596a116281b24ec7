/**
 * Acts on the touch itself, as the cart and the address form do; the click that follows a handled touch is
 * swallowed, and a click alone (a mouse, a test) acts too. Bind it to both `touchstart` and `click`.
 */
export function onTouchDown(action: (event: Event) => void): { handleEvent(event: Event): void } {
  return {
    handleEvent(event: Event) {
      if (event.type === 'touchstart') event.preventDefault();
      action(event);
    },
  };
}
