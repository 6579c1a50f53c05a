import type { ReactNode } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { readAiSettings } from '@/client/resources';
import { Card, SectionTitle, StatusPill, Text, useTheme } from '@/ui';

import { LoadedScreen } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { captionCase, settingsRows } from './settings-model';
import { useCalls } from '../shared/use-calls';

/** The company's machine document processing settings, read-only. */
export function SettingsScreen() {
  const calls = useCalls();
  const { c, spacing } = useTheme();
  const load = useLoad({
    call: () => calls.aiSettings.config(),
    read: readAiSettings,
  });
  const { enabled, rows, modes } = settingsRows(load.data);

  // Until the server has answered, "Disabled" would be a guess.
  return (
    <LoadedScreen load={load} what="the AI settings">
      <SectionTitle>AI document processing</SectionTitle>
      <Card style={{ marginBottom: spacing.lg, paddingVertical: spacing.xs }}>
        <Row caption={captionCase('Status')} last={false}>
          {enabled ? (
            <StatusPill label="Enabled" bg={c.brandSoft} fg={c.brand} />
          ) : (
            <StatusPill label="Disabled" bg={c.dangerSoft} fg={c.danger} />
          )}
        </Row>
        {rows.map(([caption, value], index) => (
          <Row key={caption} caption={caption} last={index === rows.length - 1}>
            <Text variant="bodyStrong">{value}</Text>
          </Row>
        ))}
      </Card>

      {modes.length > 0 ? (
        <>
          <SectionTitle>Feature modes</SectionTitle>
          <Card style={{ marginBottom: spacing.lg, paddingVertical: spacing.xs }}>
            {modes.map(([caption, mode], index) => (
              <Row key={`${index}-${caption}`} caption={caption} last={index === modes.length - 1}>
                <Text variant="small" tone="muted">
                  {mode}
                </Text>
              </Row>
            ))}
          </Card>
        </>
      ) : null}

      <View style={[styles.row, { gap: spacing.sm }]}>
        <Ionicons name="information-circle-outline" size={18} color={c.subtle} aria-hidden />
        <Text variant="small" tone="subtle" style={styles.fill}>
          Change these settings on the web app.
        </Text>
      </View>
    </LoadedScreen>
  );
}

function Row({ caption, last, children }: { caption: string; last: boolean; children: ReactNode }) {
  const { c, spacing } = useTheme();
  return (
    <View
      style={[
        styles.row,
        { justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.sm },
        last
          ? null
          : { borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: c.border },
      ]}
    >
      <Text tone="muted" style={styles.fill}>
        {caption}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
