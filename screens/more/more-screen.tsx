import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSession } from '@/client';
import { Card, SectionTitle, Screen, useTheme } from '@/ui';

import { visibleMenu } from './more-menu';

export function MoreScreen() {
  const { user, logout } = useSession();
  const router = useRouter();
  const { c, spacing, radius } = useTheme();

  const signOut = async () => {
    try {
      await logout();
      router.replace('/login');
    } catch {
      // The session is anonymous all the same; the tab guard takes the user to sign-in.
    }
  };

  return (
    <Screen scroll>
      {visibleMenu(user?.permissions).map((section) => (
        <View key={section.title} style={{ marginBottom: spacing.lg }}>
          <SectionTitle>{section.title}</SectionTitle>
          <Card style={{ padding: 0 }}>
            {section.items.map((item, index) => (
              <Pressable
                key={item.label}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                onPress={() => router.push(item.href as Href)}
                style={({ pressed }) => [
                  styles.row,
                  { padding: spacing.md, opacity: pressed ? 0.6 : 1 },
                  index < section.items.length - 1 && {
                    borderBottomWidth: StyleSheet.hairlineWidth * 2,
                    borderBottomColor: c.border,
                  },
                ]}
              >
                <View
                  style={[styles.badge, { backgroundColor: c.brandSoft, borderRadius: radius.sm }]}
                >
                  <Ionicons name={item.icon} size={18} color={c.brand} />
                </View>
                <Text style={[styles.label, { color: c.text, marginLeft: spacing.md }]}>
                  {item.label}
                </Text>
                <Ionicons name="chevron-forward" size={18} color={c.subtle} />
              </Pressable>
            ))}
          </Card>
        </View>
      ))}
      <Card onPress={signOut} accessibilityLabel="Sign out" style={{ borderColor: c.danger }}>
        <View style={styles.signOut}>
          <Ionicons name="log-out-outline" size={20} color={c.danger} />
          <Text style={[styles.signOutText, { color: c.danger, marginLeft: spacing.sm }]}>
            Sign out
          </Text>
        </View>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 16 },
  signOut: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  signOutText: { fontSize: 16, fontWeight: '700' },
});
