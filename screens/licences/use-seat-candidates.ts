import { useEffect, useRef, useState } from 'react';

import type { ApiClient } from '@/client';
import { licencePaths, readSeatCandidates, type SeatCandidate } from '@/client/resources';

/**
 * The seat picker's people or devices. They are asked for while `wanted` holds and none are
 * held yet, and then kept for the life of the screen. A failed call shows nothing and is tried
 * again when the picker reopens or the licence is reloaded (a new `licence`) while it is open.
 */
export function useSeatCandidates(
  api: ApiClient,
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
    api
      .request(licencePaths.candidates(unit))
      .then((payload) => {
        if (mounted.current) setCandidates(readSeatCandidates(unit, payload));
      })
      .catch(() => undefined)
      .finally(() => {
        asking.current = false;
      });
  }, [api, licence, wanted, missing]);

  return candidates;
}
