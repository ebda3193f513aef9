import React, { useEffect, useState, type ReactNode } from 'react';
import type { Persistor } from '@/state/persister';
import { clearErrorMessage, clearLeftoverFlags } from '@/state/operations';

/** Runs once the stored tree is restored, before anything is drawn from it. */
function afterRestore(): void {
  // The app never opens with a banner, a busy flag or a reminder dialog left from an earlier run.
  clearErrorMessage();
  clearLeftoverFlags();
}

/** Draws nothing until the persisted tree has been restored, then its children. */
export default function RestoreGate({ persistor, children }: { persistor: Persistor; children: ReactNode }) {
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    let gone = false;
    persistor.restored.then(() => {
      if (gone) return;
      afterRestore();
      setRestored(true);
    });
    return () => {
      gone = true;
    };
  }, [persistor]);

  return restored ? <>{children}</> : null;
}
