import { useRouter } from 'expo-router';

import { useSession } from '@/client';
import { Button } from '@/ui';

import { useAction } from './use-action';

/**
 * The one sign-out of More and Profile. One at a time: a second tap while the first runs sends
 * nothing. A failed sign-out leaves the session anonymous all the same, and the stack guard
 * takes the person to sign-in.
 */
export function SignOutButton() {
  const { logout } = useSession();
  const router = useRouter();
  const { busy, run } = useAction();
  const signOut = () =>
    run({ write: logout, after: () => router.replace('/login'), failed: () => {} });
  return (
    <Button
      label="Sign out"
      variant="danger"
      icon="log-out-outline"
      onPress={() => void signOut()}
      loading={busy}
    />
  );
}
