// The exported page may hold a drawn copy of the sign-in screen, which it shows before its scripts
// have run (see scripts/web/firstPaint.mjs). The app starts once the browser has put that copy on
// screen, and removes it once its own screen is drawn beneath it. The copy's fields take typing
// meanwhile: what was typed there, the field that has the focus and its caret move over to the
// app's fields of the same id, and a submit held by the copy (a press of its button or an Enter)
// submits the app's form. The copy may show another of the screen's tabs or modes than the first;
// the app opens on that one.

const FIRST_PAINT_ID = 'first-paint';

/** The longest the app waits for the copy's frame (a tab opened in the background draws no frames). */
const LONGEST_WAIT_MS = 100;

/** Runs `start` at once, or, while the page shows its copy, just after the browser's next frame. */
export function afterFirstPaint(start: () => void): void {
  if (typeof document === 'undefined' || !document.getElementById(FIRST_PAINT_ID)) {
    start();
    return;
  }
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
  };
  // A timer set in a frame's callback runs once that frame is painted.
  requestAnimationFrame(() => setTimeout(startOnce, 0));
  setTimeout(startOnce, LONGEST_WAIT_MS);
}

/** The sign-in screen the page's copy shows (its tab or the password recovery mode), or null without a copy. */
export function firstPaintScreen(): string | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(FIRST_PAINT_ID)?.getAttribute('data-screen') ?? null;
}

/** Sets a field's text as typing would, so the component that holds it hears of the change. */
function typeInto(field: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Moves the copy's texts, focus and caret to the app's fields and controls, and its held submit to the app's form. */
function adoptFields(copy: HTMLElement): void {
  const focused = document.activeElement;
  let submitted: HTMLFormElement | null = null;
  for (const drawn of copy.querySelectorAll<HTMLElement>('[data-field-id]')) {
    const own = document.getElementById(drawn.dataset.fieldId ?? '');
    if (!(drawn instanceof HTMLInputElement)) {
      // A control of the copy (a tab, a link, a form's button) hands its focus to the app's.
      if (drawn === focused && own) own.focus();
      continue;
    }
    if (!(own instanceof HTMLInputElement)) continue;
    if (drawn.value !== '' && own.value === '') typeInto(own, drawn.value.slice(0, own.maxLength > 0 ? own.maxLength : undefined));
    if (drawn === focused) {
      own.focus();
      const { selectionStart: start, selectionEnd: end, selectionDirection: direction } = drawn;
      if (start !== null && end !== null) {
        const placeCaret = () => own.setSelectionRange(start, end, direction ?? undefined);
        placeCaret();
        // Again once the field's component has drawn the text it was given, which puts the caret at its end.
        setTimeout(() => {
          if (document.activeElement === own && own.selectionStart === own.value.length) placeCaret();
        }, 0);
      }
    }
    if (drawn.form?.hasAttribute('data-submit-requested')) submitted = own.form;
  }
  // After the texts above have reached the form's state.
  if (submitted) setTimeout(() => submitted?.requestSubmit(), 0);
}

/** Removes the page's copy of the sign-in screen, handing over what was typed in it; nothing to do when the page showed none. */
export function dismissFirstPaint(): void {
  const copy = document.getElementById(FIRST_PAINT_ID);
  if (!copy) return;
  adoptFields(copy);
  copy.remove();
}

/** Tells the page's start watchdog (scripts/web/startWatchdog.mjs) that the app is running. */
export function announceStart(): void {
  (window as { tarvolaStarted?: () => void }).tarvolaStarted?.();
}
