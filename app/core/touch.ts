/**
 * How a control answers a finger: it acts on the touch itself, without the click's delay; the click that
 * follows a handled touch is swallowed, and a click alone (a mouse, the keyboard, a test) acts too. Bind
 * it to both `touchstart` and `click`.
 */
export function onTouchDown(action: (event: Event) => void): EventListenerObject {
  return {
    handleEvent(event: Event) {
      if (event.type === 'touchstart') event.preventDefault();
      action(event);
    },
  };
}

/** What a tap that sends a request runs: the request's promise, or nothing when a local check refused. */
export type SubmitAction = () => Promise<unknown> | undefined;

/**
 * The one guard of every control that sends a request: from the tap until the request has been
 * answered, the control is busy and further taps do nothing, so a second tap can neither send the
 * request again nor report its refusal over the first tap's success. The guard is the page's, not the
 * element's: a control drawn again while the request runs is still busy. The control, when there is one
 * on this page, is marked busy meanwhile.
 */
export function oneSubmitAtATime(action: SubmitAction): (control?: HTMLElement) => void {
  let busy = false;
  return (control) => {
    if (busy) return;
    const running = action();
    if (!running) return;
    busy = true;
    control?.setAttribute('aria-busy', 'true');
    const free = () => {
      busy = false;
      control?.removeAttribute('aria-busy');
    };
    running.then(free, free);
  };
}

/** A tap (`onTouchDown`) through the guard: what every button that sends a request is bound to. */
export function submitTap(action: SubmitAction): EventListenerObject {
  const send = oneSubmitAtATime(action);
  return onTouchDown((event) => send(event.currentTarget as HTMLElement));
}
