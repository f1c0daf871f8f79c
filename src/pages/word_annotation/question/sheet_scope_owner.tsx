import { type ReactNode, useEffect } from 'react';
import { type ProviderContainer, ProviderScope } from '@platform/providers';

/**
 * The sheet's scope, disposed once the sheet is closed and no longer drawn: a closed sheet is
 * still drawn while it slides out, and would read its providers from a disposed scope.
 */
export function sheetScopeOwner(scope: ProviderContainer) {
  let mounted = 0;
  let closed = false;
  const release = () => {
    if (closed && mounted === 0) scope.dispose();
  };
  function Host({ children }: { children: ReactNode }) {
    useEffect(() => {
      mounted++;
      // Strict mode unmounts and mounts again at once: only an unmount after the close releases.
      return () => {
        mounted--;
        release();
      };
    }, []);
    return <ProviderScope container={scope}>{children}</ProviderScope>;
  }
  return {
    Host,
    closed: () => {
      closed = true;
      release();
    },
  };
}
