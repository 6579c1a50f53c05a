import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { readLicences } from '@/client/resources';
import { Card, Chevron, ListView } from '@/ui';

import { listLoad } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { seatCount } from './licence-model';
import { LicenceLines, licenceSpoken } from './licence-parts';
import { useCalls } from '../shared/use-calls';

export function LicensesScreen() {
  const calls = useCalls();
  const router = useRouter();
  // Only the first hundred: the phone asks for no further pages.
  const load = useLoad({
    afterWrites: true,
    call: () => calls.licences.list({ pageSize: 100 }),
    read: readLicences,
    initial: [],
  });
  const { data } = load;

  return (
    <ListView
      data={data}
      keyExtractor={(licence) => licence.id}
      {...listLoad(load, 'licences')}
      empty={{
        icon: 'key-outline',
        title: 'No licenses yet',
        message: 'Licences registered on the web appear here with their live seat counts.',
      }}
      renderItem={(licence) => {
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
