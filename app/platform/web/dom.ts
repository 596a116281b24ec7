/** Small DOM builders shared by the host's overlays and layers. */

export interface ElementSpec {
  className?: string;
  text?: string;
  attrs?: Record<string, string>;
}

/** Creates an element of the host's own document (not necessarily the global one). */
export function createElement<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  spec: ElementSpec = {},
  children: readonly Node[] = [],
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (spec.className) element.className = spec.className;
  if (spec.text !== undefined) element.textContent = spec.text;
  for (const [name, value] of Object.entries(spec.attrs ?? {})) element.setAttribute(name, value);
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

/** Local date and time as yyyy-MM-dd hh:mm:ss (hours 0 to 23). */
export function formatLocalTime(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
