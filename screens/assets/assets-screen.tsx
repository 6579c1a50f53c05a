import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';

import { readAssets } from '@/client/resources';
import { Field, ListView, OfflineMark, RecordRow, useTheme } from '@/ui';

import { useLastRecords } from '../shared/use-last-records';
import { listLoad } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { assetPills, assetSubtitle, filterAssets } from './asset-model';
import { useCalls } from '../shared/use-calls';

/** The register's first 200 assets, narrowed as the person types; a tap opens one. */
export function AssetsScreen() {
  const calls = useCalls();
  const router = useRouter();
  const { scheme } = useTheme();
  const [search, setSearch] = useState('');
  const { offlineSince, remember } = useLastRecords();

  // Loaded once and on pull-to-refresh only: coming back from an asset does not reload.
  const load = useLoad({
    afterWrites: true,
    call: remember('assets:list', () => calls.assets.list({ pageSize: 200 })),
    read: readAssets,
    initial: [],
  });
  const { data } = load;
  const shown = useMemo(() => filterAssets(data, search), [data, search]);

  return (
    <ListView
      data={shown}
      keyExtractor={(asset) => asset.id}
      {...listLoad(load, 'assets')}
      header={
        <>
          {offlineSince !== null ? <OfflineMark savedAt={offlineSince} /> : null}
          <Field
            placeholder="Search assets by name, tag, or serial"
            accessibilityLabel="Search assets"
            autoCapitalize="none"
            autoCorrect={false}
            clearButtonMode="while-editing"
            returnKeyType="search"
            value={search}
            onChangeText={setSearch}
          />
        </>
      }
      empty={
        search !== ''
          ? { icon: 'cube-outline', title: 'No matches', message: 'Try a different search.' }
          : {
              icon: 'cube-outline',
              title: 'No assets yet',
              message: 'Assets added on the web appear here.',
            }
      }
      renderItem={(asset) => (
        <RecordRow
          icon="hardware-chip-outline"
          title={asset.name}
          subtitle={assetSubtitle(asset)}
          pills={assetPills(asset, scheme)}
          pillsBelow
          onPress={() => router.push({ pathname: '/asset/[id]', params: { id: asset.id } })}
        />
      )}
    />
  );
}
