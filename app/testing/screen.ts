/** Finding things on the screen the way a person does: by their text, their placeholder, what is visible. */

/** True unless the element or one of its ancestors is hidden. */
export function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement) {
      if (node.hidden) return false;
      const style = node.ownerDocument.defaultView?.getComputedStyle(node);
      if (node.style.display === 'none' || style?.display === 'none') return false;
      if (node.style.visibility === 'hidden') return false;
    }
  }
  return true;
}

function ownText(element: Element): string {
  const own = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (own !== '') return own;
  // Controls whose text is their value or their label.
  if (element instanceof HTMLInputElement && ['button', 'submit'].includes(element.type))
    return element.value.trim();
  return (element.getAttribute('aria-label') ?? '').trim();
}

/**
 * The shown elements whose text is exactly `text`, innermost first: a button wins over the card that
 * holds it only when its own text is the whole match.
 */
export function findByText(scope: Element, text: string): HTMLElement[] {
  const wanted = text.replace(/\s+/g, ' ').trim();
  const matches = [...scope.querySelectorAll<HTMLElement>('*')].filter(
    (element) => ownText(element) === wanted && isShown(element),
  );
  // Keep the innermost: drop an element that holds another match.
  return matches.filter((element) => !matches.some((other) => other !== element && element.contains(other)));
}

/** The shown elements that contain `text` somewhere in their text, innermost first. */
export function findContaining(scope: Element, text: string): HTMLElement[] {
  const matches = [...scope.querySelectorAll<HTMLElement>('*')].filter(
    (element) => (element.textContent ?? '').includes(text) && isShown(element),
  );
  return matches.filter((element) => !matches.some((other) => other !== element && element.contains(other)));
}

export function findByPlaceholder(
  scope: Element,
  placeholder: string,
): HTMLInputElement | HTMLTextAreaElement | null {
  const fields = [...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  return fields.find((field) => field.placeholder === placeholder && isShown(field)) ?? null;
}

/** The visible text of an element, white space squeezed, for failure messages. */
export function visibleText(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Taps an element as a finger would: the click lands on it and bubbles. */
export function tapElement(element: Element): void {
  if (element instanceof HTMLButtonElement && element.disabled) {
    throw new Error(`The button "${visibleText(element)}" is disabled`);
  }
  (element as HTMLElement).click();
}

/** Types into a field: the value changes and the field tells its listeners, as with a keyboard. */
export function typeIntoField(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.focus();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Every key of the document's plain storage, with its value: what the app left outside the secure store. */
export function plainStorage(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (let index = 0; index < window.localStorage.length; index += 1) {
    const name = window.localStorage.key(index)!;
    entries[name] = window.localStorage.getItem(name)!;
  }
  return entries;
}
