import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

/**
 * Keys of a radio group in the browser: the arrows move to the next or previous choice and choose
 * it (wrapping round), Space chooses the focused one. Only the chosen radio is a Tab stop (the
 * radios take `tabIndex={chosen ? 0 : -1}`), so Tab moves on to the next group.
 */
export function useRadioKeys(group: RefObject<unknown>, choose: (index: number) => void): void {
  const latest = useRef(choose);
  useEffect(() => {
    latest.current = choose;
  });
  useEffect(() => {
    const node = group.current as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.addEventListener) return;
    const onKey = (event: KeyboardEvent) => {
      const radios = Array.from(node.querySelectorAll<HTMLElement>('[role="radio"]'));
      const at = radios.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      let to: number | null = null;
      if (NEXT.has(event.key)) to = (at + 1) % radios.length;
      else if (PREVIOUS.has(event.key)) to = (at - 1 + radios.length) % radios.length;
      else if (event.key === ' ') to = at;
      if (to === null) return;
      event.preventDefault();
      latest.current(to);
      radios[to].focus();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [group]);
}
