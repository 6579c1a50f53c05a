import { readPeople } from '@/client/resources';
import { Avatar, ListView, RecordRow, useTheme } from '@/ui';

import { listLoad } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { displayName, personLine, personPill } from './reports-model';
import { useCalls } from '../shared/use-calls';

export function PeopleScreen() {
  const calls = useCalls();
  const { c } = useTheme();
  const load = useLoad({
    afterWrites: true,
    call: () => calls.people.list({ pageSize: 100 }),
    read: readPeople,
    initial: [],
  });
  const { data } = load;
  return (
    <ListView
      data={data}
      keyExtractor={(person) => person.id}
      {...listLoad(load, 'people')}
      empty={{ icon: 'people-outline', title: 'No people yet' }}
      renderItem={(person) => {
        const name = displayName(person);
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
