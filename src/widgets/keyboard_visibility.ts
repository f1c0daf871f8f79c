import { useEffect, useState } from 'react';

// A soft keyboard shrinks the visual viewport well below the layout viewport; toolbars take less.
const KEYBOARD_MIN_PX = 120;

export function isKeyboardVisible(win: Pick<Window, 'innerHeight' | 'visualViewport'> = window): boolean {
  const vv = win.visualViewport;
  if (!vv) return false;
  return win.innerHeight - vv.height > KEYBOARD_MIN_PX;
}

/** Whether the soft keyboard is up; follows the visual viewport's resizes. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(() => (typeof window === 'undefined' ? false : isKeyboardVisible()));
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setVisible(isKeyboardVisible());
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return visible;
}
