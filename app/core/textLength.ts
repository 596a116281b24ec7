/**
 * The characters of a text as a person counts them: an emoji, or another character beyond the basic
 * plane, is one, not the two UTF-16 units of `length`. Every length the client counts is counted so.
 */
export function characters(text: string): string[] {
  return Array.from(text);
}

/**
 * Keeps what is typed or pasted into a field to `max` characters. The field's own `maxlength` counts
 * UTF-16 units and would stop an emoji text at half its length; a word still being composed is left
 * alone until it is put in.
 */
export function limitCharacters(field: HTMLInputElement | HTMLTextAreaElement, max: number): void {
  const keep = () => {
    const typed = characters(field.value);
    if (typed.length > max) field.value = typed.slice(0, max).join('');
  };
  field.addEventListener('input', (event) => {
    if (!(event as InputEvent).isComposing) keep();
  });
  field.addEventListener('compositionend', keep);
}
