/*
 * Shows the signed-in user's name, email and detail rows, the push state of this device and a
 * sign-out button. The session supplies the user, while an effect registers the device for push
 * and stores the outcome, which picks a text and tone from a table. Registration runs beside the
 * rendering, so the details don't wait for it and the push row starts from the idle entry.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/client';
import { push } from '@/client/platform/push';
import { Avatar, Card, DetailRow, Screen, SectionTitle, Text, useTheme } from '@/ui';

import { SignOutButton } from '../shared/sign-out-button';
import {
  profileName,
  profileRows,
  PUSH_STATE_TEXT,
  registerForPush,
  type PushState,
} from './profile-model';
import { useCalls } from '../shared/use-calls';

/** Who is signed in, whether this device receives push notifications, and sign-out. */
export function ProfileScreen() {
  const { user } = useSession();
  const calls = useCalls();
  const { c, spacing } = useTheme();
  const [pushState, setPushState] = useState<PushState>('idle');

  // Once per showing of the screen; nothing retries until it is shown afresh.
  useEffect(() => {
    // Cleared by the cleanup, so a registration that settles after the screen is gone, or after
    // `calls` has changed, cannot overwrite newer state.
    let live = true;
    void registerForPush(push, (device) => calls.devices.register(device)).then((state) => {
      if (live) setPushState(state);
    });
    return () => {
      live = false;
    };
  }, [calls]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a user.
  if (!user) return <Screen />;
  const name = profileName(user);
  // The tone is a key into the theme's colours, so each push state needs both a text and a tone.
  const state = PUSH_STATE_TEXT[pushState];

  return (
    <Screen scroll>
      <View style={[styles.centre, { marginBottom: spacing.xl }]}>
        <Avatar name={name} size={72} />
        <Text variant="title" accessibilityRole="header" style={{ marginTop: spacing.md }}>
          {name}
        </Text>
        <Text tone="muted">{typeof user.email === 'string' ? user.email : ''}</Text>
      </View>

      <SectionTitle>Details</SectionTitle>
      <Card style={{ marginBottom: spacing.lg, paddingVertical: spacing.xs }}>
        {profileRows(user).map((row, index, rows) => (
          <DetailRow key={row.label} {...row} last={index === rows.length - 1} />
        ))}
      </Card>

      <SectionTitle>Notifications</SectionTitle>
      <Card style={{ marginBottom: spacing.xl, paddingVertical: spacing.xs }}>
        <DetailRow
          icon="notifications-outline"
          label="Push notifications"
          value={
            <Text variant="bodyStrong" color={c[state.tone]} style={styles.value}>
              {state.text}
            </Text>
          }
          last
        />
      </Card>

      <SignOutButton />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  value: { flexShrink: 1, textAlign: 'right' },
});
