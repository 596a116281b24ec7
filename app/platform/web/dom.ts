/** Small DOM builders shared by the host's overlays and layers. */

export interface ElementOptions {
  className?: string;
  text?: string;
  attrs?: Record<string, string>;
}

/** Creates an element of the host's own document (not necessarily the global one). */
export function createElement<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  options: ElementOptions = {},
  children: readonly Node[] = [],
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (options.className) element.className = options.className;
  if (options.text !== undefined) element.textContent = options.text;
  for (const [name, value] of Object.entries(options.attrs ?? {})) element.setAttribute(name, value);
  for (const child of children) element.appendChild(child);
  return element;
}

/** A real button, so that people and tests tap it by its text. */
export function createButton(
  doc: Document,
  text: string,
  className: string,
  onTap: () => void,
): HTMLButtonElement {
  const button = createElement(doc, 'button', { className, text, attrs: { type: 'button' } });
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return button;
}

export function viewOf(doc: Document): Window & typeof globalThis {
  const view = doc.defaultView;
  if (!view) throw new Error('The web host needs a document that belongs to a window');
  return view as Window & typeof globalThis;
}
