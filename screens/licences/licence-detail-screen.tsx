/*
 * Shows one licence with its seats in use, and lets a permitted user revoke a seat or assign
 * another through an inline picker. The licence loaded for the route's id feeds the header, the
 * seat list and the picker, and both writes hand reload to run instead of patching that licence
 * locally. They also share one busy flag, which locks the seat rows and the candidate rows
 * together. The picker's open flag and search text live in the screen, so SeatsCard and SeatPicker
 * work from props alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSession } from '@/client';
import { alerts } from '@/client/platform/alert';
import {
  readLicenceDetail,
  type LicenceDetail,
  type Seat,
  type SeatCandidate,
} from '@/client/resources';
import { Button, Card, EmptyState, Field, Screen, SectionTitle, Text, useTheme } from '@/ui';

import { useAction } from '../shared/use-action';
import { LoadPending } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import {
  activeSeats,
  holderText,
  isFull,
  mayAssign,
  mayRevoke,
  pickerRows,
  seatHolders,
  shortDate,
} from './licence-model';
import { LicenceHeader } from './licence-parts';
import { assignFailure, failureText } from './seat-alerts';
import { useSeatCandidates } from './use-seat-candidates';
import { useCalls } from '../shared/use-calls';

export function LicenseDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { user } = useSession();
  const calls = useCalls();
  // Without a user the list is empty, so mayAssign and mayRevoke both answer false and no seat
  // controls are drawn.
  const permissions = user?.permissions ?? [];
  const { spacing } = useTheme();
  const load = useLoad({
    key: id,
    call: () => calls.licences.detail(id),
    read: readLicenceDetail,
  });
  const { data: licence, reload } = load;
  const { busy, run } = useAction();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Worked out before the early return because the hook below needs it; the null test comes first
  // since mayAssign reads the licence's status.
  const assignable = licence !== null && mayAssign(permissions, licence);
  // Stays above the early return, as hooks must run in the same order on every render, and so it
  // has to accept a null licence. The last argument is true only while the picker is open and
  // assigning is allowed.
  const candidates = useSeatCandidates(calls, licence, open && assignable);

  // Below this line licence is not null, which assign relies on when it reads unitOfAssignment.
  if (licence === null) return <LoadPending load={load} what="the licence" />;

  // The search text outlives the unmounted picker, so it is cleared here; otherwise the next
  // opening would start with the old filter.
  const closePicker = () => {
    setOpen(false);
    setSearch('');
  };

  const assign = (candidate: SeatCandidate) => {
    void run({
      write: async () => {
        // Closing waits for this call: if it rejects, closePicker is skipped and the picker keeps
        // its search text for another try.
        await calls.licences.assign(id, licence.unitOfAssignment, candidate.id);
        closePicker();
      },
      reload,
      done: { title: 'Seat assigned', message: `${candidate.label} now holds a seat.` },
      failed: (error) => {
        const { title, message } = assignFailure(error);
        alerts.show(title, message);
      },
    });
  };

  const revoke = (seat: Seat) => {
    const holder = holderText(seat);
    // Fresh for each revoke and set only once the server call has resolved, so failed can tell a
    // rejected revoke from an error that came after it.
    let revoked = false;
    const confirmed = () =>
      void run({
        write: async () => {
          await calls.licences.revoke(id, seat.id);
          revoked = true;
        },
        reload,
        // A reload that fails after the seat was taken back keeps the licence as it was shown.
        failed: (error) => {
          if (!revoked) alerts.show('Could not revoke', failureText(error));
        },
      });
    // Nothing is sent until the user presses Revoke; Cancel carries no handler.
    alerts.show('Revoke seat?', `${holder} will lose this licence seat.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Revoke', style: 'destructive', onPress: confirmed },
    ]);
  };

  // A full licence still offers the assign button, with only its label changed. The whole section
  // goes away when assignable is false, even if open is still true.
  return (
    <Screen scroll>
      <LicenceHeader licence={licence} />

      <SectionTitle style={{ marginTop: spacing.xl }}>Seats in use</SectionTitle>
      <SeatsCard
        seats={activeSeats(licence)}
        onRevoke={mayRevoke(permissions) ? revoke : null}
        busy={busy}
      />

      {assignable ? (
        <View style={{ marginTop: spacing.xl }}>
          {open ? (
            <SeatPicker
              licence={licence}
              candidates={candidates}
              search={search}
              onSearch={setSearch}
              onPick={assign}
              onCancel={closePicker}
              busy={busy}
            />
          ) : (
            <Button
              icon="person-add-outline"
              label={isFull(licence) ? 'Assign seat (licence is full)' : 'Assign a seat'}
              loading={busy}
              onPress={() => setOpen(true)}
            />
          )}
        </View>
      ) : null}
    </Screen>
  );
}

interface SeatsCardProps {
  seats: readonly Seat[];
  /** Null when the user may not revoke: the rows then have no control. */
  onRevoke: ((seat: Seat) => void) | null;
  /**
   * Disables and dims each revoke control while either write is running.
   */
  busy: boolean;
}

function SeatsCard({ seats, onRevoke, busy }: SeatsCardProps) {
  const { c, spacing } = useTheme();
  if (seats.length === 0) {
    return (
      <Card>
        <EmptyState
          icon="key-outline"
          title="No seats assigned"
          message="Assigned seats appear here."
        />
      </Card>
    );
  }
  // The divider goes under every row but the last: with three seats, indexes 0 and 1 get one and
  // index 2 does not. A seat without a user gets the device icon, even when it has no asset and
  // its holder reads as a dash.
  return (
    <Card style={{ paddingVertical: spacing.xs }}>
      {seats.map((seat, index) => {
        const holder = holderText(seat);
        // Empty when assignedAt does not parse as a date, and the row then leaves out its "since"
        // line.
        const since = shortDate(seat.assignedAt);
        return (
          <View
            key={seat.id}
            style={[
              styles.row,
              { gap: spacing.md, paddingVertical: spacing.sm },
              index < seats.length - 1 && {
                borderBottomWidth: StyleSheet.hairlineWidth * 2,
                borderBottomColor: c.border,
              },
            ]}
          >
            <Ionicons
              name={seat.user !== null ? 'person-outline' : 'hardware-chip-outline'}
              size={20}
              color={c.muted}
              aria-hidden
            />
            <View style={styles.lines}>
              <Text numberOfLines={1}>{holder}</Text>
              {since ? (
                <Text variant="caption" tone="muted">
                  since {since}
                </Text>
              ) : null}
            </View>
            {onRevoke ? (
              <Pressable
                onPress={busy ? undefined : () => onRevoke(seat)}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel={`Revoke seat for ${holder}`}
                accessibilityState={{ disabled: busy }}
                hitSlop={8}
                style={[styles.control, busy && { opacity: 0.5 }]}
              >
                <Ionicons name="person-remove-outline" size={20} color={c.danger} aria-hidden />
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

interface SeatPickerProps {
  licence: LicenceDetail;
  candidates: readonly SeatCandidate[];
  search: string;
  onSearch: (text: string) => void;
  onPick: (candidate: SeatCandidate) => void;
  onCancel: () => void;
  busy: boolean;
}

/**
 * Rows are worked out anew on each render, so typing narrows them at once, and holders of an
 * active seat are dropped. The loading text tests the unfiltered candidates, so a search that
 * matches nothing leaves no rows but does not read as loading. Cancel stays enabled while busy,
 * unlike the rows.
 */
function SeatPicker(props: SeatPickerProps) {
  const { licence, candidates, search, onSearch, onPick, onCancel, busy } = props;
  const { c, spacing } = useTheme();
  // Every unit other than USER is worded as a device.
  const kind = licence.unitOfAssignment === 'USER' ? 'person' : 'device';
  return (
    <View>
      <SectionTitle>{`Assign to a ${kind}`}</SectionTitle>
      <Card style={{ marginBottom: spacing.md }}>
        <Field
          placeholder="Search…"
          accessibilityLabel={kind === 'person' ? 'Search people' : 'Search devices'}
          value={search}
          onChangeText={onSearch}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {pickerRows(candidates, search, seatHolders(licence)).map((candidate) => (
          <Pressable
            key={candidate.id}
            onPress={busy ? undefined : () => onPick(candidate)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={`Assign a seat to ${candidate.label}`}
            accessibilityState={{ disabled: busy }}
            style={({ pressed }) => [
              {
                paddingVertical: spacing.md,
                borderTopWidth: StyleSheet.hairlineWidth * 2,
                borderTopColor: c.border,
                opacity: busy ? 0.5 : pressed ? 0.6 : 1,
              },
            ]}
          >
            <Text numberOfLines={1}>{candidate.label}</Text>
          </Pressable>
        ))}
        {candidates.length === 0 ? <Text tone="muted">Loading…</Text> : null}
      </Card>
      <Button variant="secondary" label="Cancel" onPress={onCancel} />
    </View>
  );
}

/**
 * The control keeps at least 44 by 44 points to touch around a 20 point icon. The lines column
 * takes the remaining width, so a long holder is cut to one line and does not push the control
 * out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, minWidth: 0 },
  control: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
