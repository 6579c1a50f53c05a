import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/client';
import { push } from '@/client/platform/push';
import { Avatar, Card, Screen, SectionTitle, Text, useTheme, type IconName } from '@/ui';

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
    let live = true;
    void registerForPush(push, (device) => calls.devices.register(device)).then((state) => {
      if (live) setPushState(state);
    });
    return () => {
      live = false;
    };
  }, [calls]);

  if (!user) return <Screen />;
  const name = profileName(user);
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
          <InfoRow key={row.label} {...row} last={index === rows.length - 1} />
        ))}
      </Card>

      <SectionTitle>Notifications</SectionTitle>
      <Card style={{ marginBottom: spacing.xl, paddingVertical: spacing.xs }}>
        <InfoRow
          icon="notifications-outline"
          label="Push notifications"
          value={state.text}
          valueColor={c[state.tone]}
          last
        />
      </Card>

      <SignOutButton />
    </Screen>
  );
}

function InfoRow({
  icon,
  label,
  value,
  valueColor,
  last,
}: {
  icon: IconName;
  label: string;
  value: string;
  valueColor?: string;
  last: boolean;
}) {
  const { c, spacing } = useTheme();
  return (
    <View
      style={[
        styles.row,
        { gap: spacing.md, paddingVertical: spacing.sm },
        last
          ? null
          : { borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: c.border },
      ]}
    >
      <Ionicons name={icon} size={18} color={c.subtle} aria-hidden />
      <Text tone="muted" style={styles.label}>
        {label}
      </Text>
      <Text variant="bodyStrong" color={valueColor ?? c.text} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
  value: { flexShrink: 1, textAlign: 'right' },
});
