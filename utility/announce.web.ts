/**
 * Has the screen reader say `message` without moving its focus. Browsers have no call
 * for that: a polite live region, out of sight but in the accessibility tree, is read
 * out whenever its text changes.
 */
const REGION_ID = 'tarvola-announcer';

function region(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let node = document.getElementById(REGION_ID);
  if (!node) {
    node = document.createElement('div');
    node.id = REGION_ID;
    node.setAttribute('role', 'status');
    node.setAttribute('aria-live', 'polite');
    node.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
    document.body.appendChild(node);
  }
  return node;
}

export function announce(message: string): void {
  const node = region();
  if (!node) return;
  // Emptied first, so the same words twice in a row are read twice.
  node.textContent = '';
  setTimeout(() => {
    node.textContent = message;
  }, 50);
}
