import Ionicons from '@expo/vector-icons/Ionicons';

import { useTheme } from '../theme';

/** Ends a row that opens something; the row itself carries the meaning for screen readers. */
export function Chevron() {
  const { c } = useTheme();
  return <Ionicons name="chevron-forward" size={18} color={c.subtle} aria-hidden />;
}
