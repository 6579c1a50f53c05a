// Push notifications in the running app: a tapped one opens its record (through sign-in when
// the session is locked or ended), and one that arrives while the app is open shows as a
// banner that opens the same record. The path comes from outside, so it is checked like a link.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '@/client/platform/push';
import { Text, useTheme } from '@/ui';

import { keptPath, useReturnPath } from './return-path';

/** How long a banner stays unless it is opened or closed first. */
export const BANNER_MS = 8000;

interface Banner {
  title: string;
  body: string;
  path: Href;
}

export function NotificationBridge({ signedIn }: { signedIn: boolean }) {
  const router = useRouter();
  const { remember } = useReturnPath();
  const [banner, setBanner] = useState<Banner | null>(null);
  // The listeners live as long as the app; they read the session as it is when one fires.
  const signedInNow = useRef(signedIn);
  useEffect(() => {
    signedInNow.current = signedIn;
  }, [signedIn]);

  useEffect(
    () =>
      push.onOpened((value) => {
        const path = keptPath(value);
        if (path === null) return;
        setBanner(null);
        if (signedInNow.current) {
          router.push(path);
        } else {
          // Sign-in or the unlock ends on the kept path.
          remember(String(path));
          router.replace('/login');
        }
      }),
    [router, remember],
  );

  useEffect(
    () =>
      push.onArrived((arrived) => {
        const path = keptPath(arrived.path);
        // Nothing of a record shows over a locked or ended session.
        if (path === null || !signedInNow.current) return;
        setBanner({ title: arrived.title, body: arrived.body, path });
      }),
    [],
  );

  useEffect(() => {
    if (banner === null) return;
    const timer = setTimeout(() => setBanner(null), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  // A session that ends takes the banner with it.
  if (banner === null || !signedIn) return null;
  return (
    <NotificationBanner
      banner={banner}
      onOpen={() => {
        setBanner(null);
        router.push(banner.path);
      }}
      onClose={() => setBanner(null)}
    />
  );
}

function NotificationBanner({
  banner,
  onOpen,
  onClose,
}: {
  banner: Banner;
  onOpen: () => void;
  onClose: () => void;
}) {
  const { c, spacing, radius, elevation } = useTheme();
  const insets = useSafeAreaInsets();
  const words = [banner.title, banner.body].filter((text) => text !== '').join('. ');
  return (
    <View
      accessibilityRole="alert"
      style={{
        position: 'absolute',
        top: insets.top + spacing.sm,
        left: spacing.md,
        right: spacing.md,
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: radius.lg,
        borderWidth: 1,
        borderColor: c.border,
        backgroundColor: c.card,
        ...elevation(2),
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open notification: ${words}`}
        onPress={onOpen}
        style={{
          flex: 1,
          flexDirection: 'row',
          alignItems: 'center',
          gap: spacing.md,
          minHeight: 56,
          paddingVertical: spacing.sm,
          paddingLeft: spacing.md,
        }}
      >
        <Ionicons name="notifications-outline" size={22} color={c.brand} aria-hidden />
        <View style={{ flex: 1 }}>
          {banner.title !== '' && (
            <Text variant="bodyStrong" numberOfLines={1}>
              {banner.title}
            </Text>
          )}
          {banner.body !== '' && (
            <Text variant="small" tone="muted" numberOfLines={2}>
              {banner.body}
            </Text>
          )}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss notification"
        onPress={onClose}
        hitSlop={4}
        style={{ minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' }}
      >
        <Ionicons name="close" size={20} color={c.muted} aria-hidden />
      </Pressable>
    </View>
  );
}
