// Focus for dialogs.
import { useEffect, useRef } from 'preact/hooks';

/** Focuses the element once it is drawn (dialog inputs). */
export function useFocusOnOpen<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return ref;
}
