import { useSession } from '@/client';
import { licencePaths, readHeldSeats } from '@/client/resources';
import { ListView, RecordRow } from '@/ui';

import { useLoad } from '../shared/use-load';
import { heldSeatLine } from './licence-model';

export function MyLicensesScreen() {
  const { api } = useSession();
  const { data, refreshing, refresh } = useLoad({
    call: () => api.request(licencePaths.mine()),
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
