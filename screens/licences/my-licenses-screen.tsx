/*
 * Lists the seats held by the signed-in user, read only: the rows get no press handler. The
 * request names no user or id, and the reply goes through `readHeldSeats` before it reaches the
 * list, which starts empty and can be pulled to refresh.
 */
import { readHeldSeats } from '@/client/resources';
import { ListView, RecordRow } from '@/ui';

import { useLoad } from '../shared/use-load';
import { heldSeatLine } from './licence-model';
import { useCalls } from '../shared/use-calls';

export function MyLicensesScreen() {
  const calls = useCalls();
  const { data, refreshing, refresh } = useLoad({
    call: () => calls.licences.mine(),
    read: readHeldSeats,
    initial: [],
  });

  return (
    <ListView
      data={data}
      keyExtractor={(seat) => seat.id}
      refreshing={refreshing}
      onRefresh={refresh}
      empty={{
        icon: 'key-outline',
        title: 'No licences assigned',
        message: 'Software seats issued to you appear here.',
      }}
      renderItem={(seat) => (
        <RecordRow icon="key-outline" title={seat.licence.name} subtitle={heldSeatLine(seat)} />
      )}
    />
  );
}
