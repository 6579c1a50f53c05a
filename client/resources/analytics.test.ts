/*
 * Checks the addresses the analytics and report calls use and how their readers treat bad replies.
 * Path builders are compared with the exact text they should give. The readers then get payloads
 * of the wrong shape and must return a complete record of nulls and empty lists, and after that
 * partly good ones, which show what is kept, dropped or set to a default.
 */
import {
  analyticsPaths,
  readAnalyticsOverview,
  readLicenceAnalytics,
  readSpendMonths,
  readWorkOrderAnalytics,
} from './analytics';
import { readStatuses, reportPaths } from './reports';

it.each([
  [analyticsPaths.overview(), '/analytics/overview'],
  [analyticsPaths.licenses(), '/analytics/licenses'],
  [analyticsPaths.workOrders({ months: 6 }), '/analytics/work-orders?months=6'],
  [analyticsPaths.spend({ months: 12 }), '/analytics/spend?months=12'],
  [reportPaths.assets(), '/assets?pageSize=500'],
  [reportPaths.requests(), '/requests?pageSize=500'],
])('path %s', (path, expected) => expect(path).toBe(expected));

describe('odd replies read as nothing, never a crash', () => {
  // The last payload has the right member names with wrong types inside, so each member must fall
  // back by itself; the array [1] must not turn into a count named "0".
  it.each([undefined, null, 'x', 3, [], { totals: 'x', health: [1], licenses: {} }])(
    '%p',
    (payload) => {
      expect(readAnalyticsOverview(payload)).toEqual({
        totals: {
          assets: null,
          activeUsers: null,
          openRequests: null,
          openWorkOrders: null,
          activeLicenses: null,
        },
        discoveryCoveragePct: null,
        health: [],
      });
      expect(readLicenceAnalytics(payload)).toEqual({ licenses: [], runway: [] });
      expect(readWorkOrderAnalytics(payload)).toEqual({ slaBreachRatePct: null, openAging: [] });
      expect(readSpendMonths(payload)).toEqual([]);
      expect(readStatuses(payload)).toEqual([]);
    },
  );

  it('keeps the numeric members of a map in order and drops the rest', () => {
    // Numeric text is not converted: '3' is dropped just like null.
    const reply = { openAging: { '0-7': 2, '8-30': '3', '31-90': null, '90+': 1 } };
    expect(readWorkOrderAnalytics(reply).openAging).toEqual([
      ['0-7', 2],
      ['90+', 1],
    ]);
  });

  it('reads a month whose figures are missing as 0 and a record without status as ""', () => {
    // A null month still yields a row, so two entries in give two rows out.
    expect(
      readSpendMonths({ months: [{ assetSpend: 5 }, null, { maintenanceSpend: '2' }] }),
    ).toEqual([
      { month: '', assetSpend: 5, maintenanceSpend: 0 },
      { month: '', assetSpend: 0, maintenanceSpend: 0 },
    ]);
    expect(readStatuses([{ status: 'LOST' }, {}, null, { status: 4 }])).toEqual([
      'LOST',
      '',
      '',
      '',
    ]);
  });
});
