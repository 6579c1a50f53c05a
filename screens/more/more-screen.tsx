/*
 * Draws the menu rows the signed-in user may see, with a sign-out card below them. The session's
 * permissions go through visibleMenu, and the sections it returns become cards whose rows push
 * their route. Sign-out runs through useAction, whose busy flag disables the card in the meantime.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/client';
import { Card, RecordRow, Screen, SectionTitle, Text, useTheme } from '@/ui';

import { useAction } from '../shared/use-action';
import { visibleMenu } from './more-menu';

export function MoreScreen() {
  const { user, logout } = useSession();
  const router = useRouter();
  const { c, spacing } = useTheme();
  const { busy, run } = useAction();

  // One sign-out at a time: a second tap while the first runs sends nothing.
  const signOut = () =>
    run({
      write: logout,
      // Replaces the route instead of pushing, so going back from the login screen does not land
      // on this one.
      after: () => router.replace('/login'),
      // The session is anonymous all the same; the stack guard takes the user to sign-in.
      failed: () => {},
    });

  // Without a user the permissions are undefined, and visibleMenu still gives the rows that need
  // no key. The last flag is worked out on the filtered items, so it falls on the last visible
  // row.
  return (
    <Screen scroll>
      {visibleMenu(user?.permissions).map((section) => (
        <View key={section.title} style={{ marginBottom: spacing.lg }}>
          <SectionTitle>{section.title}</SectionTitle>
          <Card style={{ padding: 0 }}>
            {section.items.map((item, index) => (
              <RecordRow
                key={item.label}
                framed={false}
                last={index === section.items.length - 1}
                icon={item.icon}
                title={item.label}
                onPress={() => router.push(item.href)}
              />
            ))}
          </Card>
        </View>
      ))}
      <Card
        onPress={signOut}
        disabled={busy}
        accessibilityLabel="Sign out"
        style={{ borderColor: c.danger }}
      >
        <View style={styles.signOut}>
          <Ionicons name="log-out-outline" size={20} color={c.danger} />
          <Text variant="label" tone="danger" style={{ marginLeft: spacing.sm }}>
            Sign out
          </Text>
        </View>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  signOut: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
