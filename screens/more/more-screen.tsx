/*
 * Shows the menu sections that `visibleMenu` returns for the user's permissions, each as a titled
 * card of rows that open their screen, with sign-out below them.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { useSession } from '@/client';
import { Card, RecordRow, Screen, SectionTitle, useTheme } from '@/ui';

import { SignOutButton } from '../shared/sign-out-button';
import { visibleMenu } from './more-menu';

export function MoreScreen() {
  const { user } = useSession();
  const router = useRouter();
  const { spacing } = useTheme();

  // Without a user the permissions are undefined, and `visibleMenu` has to cope with that. `last`
  // is worked out per section, so each card marks its own final row.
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
      <SignOutButton />
    </Screen>
  );
}
