import { useEffect, useRef, useState } from 'react';

import { readSeatCandidates, type SeatCandidate, type ServerCalls } from '@/client/resources';

/**
 * The seat picker's people or devices. They are asked for while `wanted` holds and none are
 * held yet, and then kept for the life of the screen. A failed call shows nothing and is tried
 * again when the picker reopens or the licence is reloaded (a new `licence`) while it is open.
 */
export function useSeatCandidates(
  calls: ServerCalls,
  licence: { unitOfAssignment: string } | null,
  wanted: boolean,
): SeatCandidate[] {
  const [candidates, setCandidates] = useState<SeatCandidate[]>([]);
  const asking = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const missing = candidates.length === 0;
  useEffect(() => {
    if (!wanted || licence === null || !missing || asking.current) return;
    asking.current = true;
    const unit = licence.unitOfAssignment;
    calls.licences
      .candidates(unit)
      .then((payload) => {
        if (mounted.current) setCandidates(readSeatCandidates(unit, payload));
      })
      .catch(() => undefined)
      .finally(() => {
        asking.current = false;
      });
  }, [calls, licence, wanted, missing]);

  return candidates;
}
