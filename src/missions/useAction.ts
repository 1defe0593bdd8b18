import { useCallback, useState } from 'react';
import { failureText } from '../rules/failureText';

export interface Action {
  /** True while a run is under way; with runs side by side, the first one to end clears it. */
  busy: boolean;
  /** The last run's failure, in words; null after a good run or a new start. */
  failure: string | null;
  /** Runs the work; true when it went through. */
  run: (work: () => Promise<unknown>) => Promise<boolean>;
}

/** The busy flag and failure text of a screen's writes. */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const run = useCallback(async (work: () => Promise<unknown>) => {
    setBusy(true);
    setFailure(null);
    try {
      await work();
      return true;
    } catch (error) {
      setFailure(failureText(error));
      return false;
    } finally {
      setBusy(false);
    }
  }, []);
  return { busy, failure, run };
}
