import { createPreference } from './preferenceStore';

/** Whether the browser asks for more contrast (the `prefers-contrast: more` media feature). */
export const contrastPreference = createPreference((set) => {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia('(prefers-contrast: more)');
  set(query.matches);
  const listener = (event: MediaQueryListEvent) => set(event.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
});
