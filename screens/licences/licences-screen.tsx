/*
 * Lists the licences page by page and opens one when its card is pressed. usePagedLoad holds the
 * loaded rows; listLoad turns its state into the list's loading props, and listMore supplies the
 * props for fetching further pages.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { readLicences } from '@/client/resources';
import { Card, Chevron, ListView } from '@/ui';

import { listLoad } from '../shared/load-views';
import { listMore, usePagedLoad } from '../shared/use-paged-load';
import { seatCount } from './licence-model';
import { LicenceLines, licenceSpoken } from './licence-parts';
import { useCalls } from '../shared/use-calls';

export function LicensesScreen() {
  const calls = useCalls();
  const router = useRouter();
  // The first hundred, then the next hundred as the person scrolls to the end.
  const load = usePagedLoad({
    afterWrites: true,
    // The first page has no cursor; null becomes undefined, and the request goes out as
    // /licenses?pageSize=100.
    page: (cursor) => calls.licences.page({ pageSize: 100, cursor: cursor ?? undefined }),
    read: readLicences,
    idOf: (licence) => licence.id,
  });
  const { data } = load;

  return (
    <ListView
      data={data}
      keyExtractor={(licence) => licence.id}
      {...listLoad(load, 'licences')}
      more={listMore(load, 'licences')}
      empty={{
        icon: 'key-outline',
        title: 'No licenses yet',
        message: 'Licences registered on the web appear here with their live seat counts.',
      }}
      renderItem={(licence) => {
        // Counted once per row and handed to both the spoken label and the visible lines, so the
        // two cannot disagree.
        const seats = seatCount(licence);
        return (
          <Card
            onPress={() => router.push({ pathname: '/license/[id]', params: { id: licence.id } })}
            accessibilityLabel={licenceSpoken(licence, seats)}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <View style={{ flex: 1 }}>
                <LicenceLines licence={licence} seats={seats} />
              </View>
              <Chevron />
            </View>
          </Card>
        );
      }}
    />
  );
}
