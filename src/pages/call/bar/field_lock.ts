import { type FocusEvent, type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the field lost its focus because its bar was locked (the field disabled, or inside a
 * disabled look): the browser drops the focus of a field it disables, the learner did not leave it.
 */
export function lockedOut(field: HTMLElement): boolean {
  return (field as HTMLTextAreaElement).disabled || field.closest('[inert]') !== null;
}

/**
 * A bar's text field through a lock (the tutor's turn, a lost connection): the blur the lock
 * causes does not count as the learner leaving the field, and once `usable` is true again the
 * focus comes back, unless the learner has put it elsewhere meanwhile. The returned handler
 * answers whether the blur came from the lock.
 */
export function useFieldThroughLock(input: RefObject<HTMLTextAreaElement | null>, usable: boolean): (e: FocusEvent<HTMLTextAreaElement>) => boolean {
  const focusTaken = useRef(false);
  useEffect(() => {
    if (!usable || !focusTaken.current) return;
    focusTaken.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body) input.current?.focus();
  }, [usable, input]);
  return (e) => {
    if (!lockedOut(e.currentTarget)) return false;
    focusTaken.current = true;
    return true;
  };
}
