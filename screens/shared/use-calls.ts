import { useMemo } from 'react';

import { useSession } from '@/client';
import { serverCalls, type ServerCalls } from '@/client/resources';

/** The server calls of the signed-in session's client, by resource. */
export function useCalls(): ServerCalls {
  const { api } = useSession();
  return useMemo(() => serverCalls(api), [api]);
}
