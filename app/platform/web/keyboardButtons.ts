/**
 * Elements that act as buttons without being one (a card's picture, a tooth of the chart) answer Enter
 * and Space as a button does. An element that handles the key itself says so with preventDefault.
 */
export function listenForButtonKeys(doc: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return;
    event.preventDefault();
    target.click();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
