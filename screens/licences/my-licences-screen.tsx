/*
 * Lists the seats held by the signed-in person, loaded in one unpaged call and reduced to an array
 * by readHeldSeats. The rows get no press handler, so they only inform; the empty list is the
 * starting value until a reply has been read.
 */
import { readHeldSeats } from '@/client/resources';
import { ListView, RecordRow } from '@/ui';

import { listLoad } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { heldSeatLine } from './licence-model';
import { useCalls } from '../shared/use-calls';

export function MyLicensesScreen() {
  const calls = useCalls();
  const load = useLoad({
    afterWrites: true,
    call: () => calls.licences.mine(),
    read: readHeldSeats,
    initial: [],
  });
  const { data } = load;

  return (
    <ListView
      data={data}
      keyExtractor={(seat) => seat.id}
      {...listLoad(load, 'your licences')}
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
