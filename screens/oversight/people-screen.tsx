/*
 * Draws the people directory from two loads that share one search text. A paged load fetches the
 * directory, and its rows feed the server search, which filters them on the device and can ask the
 * server with the same text. The list takes its rows from the search and its load props from the
 * paged load. Titles, subtitles and pills are worked out by the model's functions, so the screen
 * itself holds only the typed text.
 */
import { useState } from 'react';

import { readPeople } from '@/client/resources';
import { Avatar, Field, ListView, RecordRow, useTheme } from '@/ui';

import { listLoad } from '../shared/load-views';
import { useCalls } from '../shared/use-calls';
import { listMore, usePagedLoad } from '../shared/use-paged-load';
import { useServerSearch } from '../shared/use-server-search';
import { displayName, filterPeople, personLine, personPill } from './reports-model';

const PAGE = 100;
const SEARCH_PAGE = 50;

/** The directory a hundred at a time; the search narrows those loaded, then asks the server. */
export function PeopleScreen() {
  const calls = useCalls();
  const { c } = useTheme();
  const [search, setSearch] = useState('');
  const load = usePagedLoad({
    afterWrites: true,
    // A null cursor is turned into undefined, so the call gets a missing cursor and not a null
    // one.
    page: (cursor) => calls.people.page({ pageSize: PAGE, cursor: cursor ?? undefined }),
    read: readPeople,
    idOf: (person) => person.id,
  });
  const found = useServerSearch({
    text: search,
    loaded: load.data,
    filter: filterPeople,
    search: (query, cursor) =>
      calls.people.page({ pageSize: SEARCH_PAGE, search: query, cursor: cursor ?? undefined }),
    read: readPeople,
    idOf: (person) => person.id,
    what: 'everyone',
  });
  return (
    <ListView
      data={found.rows}
      keyExtractor={(person) => person.id}
      {...listLoad(load, 'people')}
      more={found.active ? found.more : listMore(load, 'people')}
      header={
        <Field
          placeholder="Search people by name, email, or job title"
          accessibilityLabel="Search people"
          autoCapitalize="none"
          autoCorrect={false}
          clearButtonMode="while-editing"
          returnKeyType="search"
          value={search}
          onChangeText={setSearch}
        />
      }
      empty={
        search.trim() === ''
          ? { icon: 'people-outline', title: 'No people yet' }
          : found.answered
            ? { icon: 'people-outline', title: 'No matches', message: 'Try a different search.' }
            : undefined
      }
      renderItem={(person) => {
        // displayName falls back to the e-mail address, so a person without a profile still has a
        // title and an avatar name.
        const name = displayName(person);
        // At most one pill comes back, and the status is tested before the roles: an inactive
        // auditor shows "Inactive", not "Auditor".
        const pill = personPill(person);
        return (
          <RecordRow
            leading={<Avatar name={name} size={44} />}
            title={name}
            subtitle={personLine(person)}
            pills={
              pill === null
                ? []
                : [
                    pill.kind === 'inactive'
                      ? { label: pill.label, bg: c.dangerSoft, fg: c.danger }
                      : { label: pill.label, bg: c.brandSoft, fg: c.brand },
                  ]
            }
          />
        );
      }}
    />
  );
}
