import { useRouter } from 'expo-router';
import { useState } from 'react';

import { readAssets } from '@/client/resources';
import { Field, ListView, OfflineMark, RecordRow, useTheme } from '@/ui';

import { listLoad } from '../shared/load-views';
import { useLastRecords } from '../shared/use-last-records';
import { useCalls } from '../shared/use-calls';
import { listMore, usePagedLoad } from '../shared/use-paged-load';
import { useServerSearch } from '../shared/use-server-search';
import { assetPills, assetSubtitle, filterAssets } from './asset-model';

const PAGE = 200;
const SEARCH_PAGE = 50;

/**
 * The register 200 assets at a time, the next page as the person scrolls to the end; the
 * search narrows the loaded assets at once and then finds the rest on the server. A tap opens one.
 */
export function AssetsScreen() {
  const calls = useCalls();
  const router = useRouter();
  const { scheme } = useTheme();
  const [search, setSearch] = useState('');
  const { offlineSince, remember } = useLastRecords();
  // The first page is kept on the phone, to show when the server cannot be reached.
  const firstPage = remember('assets:first-page', () => calls.assets.page({ pageSize: PAGE }));

  // Loaded once and on pull-to-refresh only: coming back from an asset does not reload.
  const load = usePagedLoad({
    afterWrites: true,
    page: (cursor) =>
      cursor === null ? firstPage() : calls.assets.page({ pageSize: PAGE, cursor }),
    read: readAssets,
    idOf: (asset) => asset.id,
  });
  const found = useServerSearch({
    text: search,
    loaded: load.data,
    filter: filterAssets,
    search: (query, cursor) =>
      calls.assets.page({ pageSize: SEARCH_PAGE, search: query, cursor: cursor ?? undefined }),
    read: readAssets,
    idOf: (asset) => asset.id,
    what: 'all assets',
  });

  return (
    <ListView
      data={found.rows}
      keyExtractor={(asset) => asset.id}
      {...listLoad(load, 'assets')}
      more={found.active ? found.more : listMore(load, 'assets')}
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
        search === ''
          ? {
              icon: 'cube-outline',
              title: 'No assets yet',
              message: 'Assets added on the web appear here.',
            }
          : // "No matches" only once the server has found none either.
            found.answered || !found.active
            ? { icon: 'cube-outline', title: 'No matches', message: 'Try a different search.' }
            : undefined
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
