/*
 * Loads the company's AI settings and shows them as caption and value rows, with no way to edit
 * them. The reply passes through `readAiSettings`, then `settingsRows` words it, and
 * `LoadedScreen` decides whether the rows, a loading indicator or an error is seen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { readAiSettings } from '@/client/resources';
import { Card, DetailRow, SectionTitle, StatusPill, Text, useTheme } from '@/ui';

import { LoadedScreen } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { captionCase, settingsRows } from './settings-model';
import { useCalls } from '../shared/use-calls';

/** The company's machine document processing settings, read-only. */
export function SettingsScreen() {
  const calls = useCalls();
  const { c, spacing } = useTheme();
  // `call` fetches and `read` turns the reply into the record, which arrives as `load.data`.
  const load = useLoad({
    call: () => calls.aiSettings.config(),
    read: readAiSettings,
  });
  // Runs on every render, also before any data is there: a null record gives disabled, "mock",
  // "No" and "Off". Those values stay hidden because `LoadedScreen` leaves out its children until
  // `load.loaded` is true. Mode rows carry their index in the key because two task codes can end
  // in the same caption, such as `A_B` and `a_b`, which both read "A B".
  const { enabled, rows, modes } = settingsRows(load.data);

  // Until the server has answered, "Disabled" would be a guess.
  return (
    <LoadedScreen load={load} what="the AI settings">
      <SectionTitle>AI document processing</SectionTitle>
      <Card style={{ marginBottom: spacing.lg, paddingVertical: spacing.xs }}>
        <DetailRow
          label={captionCase('Status')}
          value={
            enabled ? (
              <StatusPill label="Enabled" bg={c.brandSoft} fg={c.brand} />
            ) : (
              <StatusPill label="Disabled" bg={c.dangerSoft} fg={c.danger} />
            )
          }
        />
        {rows.map(([caption, value], index) => (
          <DetailRow key={caption} label={caption} value={value} last={index === rows.length - 1} />
        ))}
      </Card>

      {modes.length > 0 ? (
        <>
          <SectionTitle>Feature modes</SectionTitle>
          <Card style={{ marginBottom: spacing.lg, paddingVertical: spacing.xs }}>
            {modes.map(([caption, mode], index) => (
              <DetailRow
                key={`${index}-${caption}`}
                label={caption}
                value={
                  <Text variant="small" tone="muted">
                    {mode}
                  </Text>
                }
                last={index === modes.length - 1}
              />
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

/**
 * `fill` gives the note the width left beside the icon, so long text wraps there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
