// The console's calls are typed by their endpoints' entries: each case below must not compile
// (the type check fails on an unused expectation), and none of them is ever sent.
import { describe, expect, it } from 'vitest';
import { auditActionLabels } from '../../common/console/audit-actions';
import { ConsoleApi } from './api';

describe('a console call', () => {
  it('takes only the fields its entry names and answers its entry\'s type', () => {
    const api = new ConsoleApi('/', async () => false);
    const unsent = [
      // @ts-expect-error -- a misspelt field
      () => api.call('consoleRoster', { app_id: 1, opne: 0 }),
      // @ts-expect-error -- a field the entry needs, left out
      () => api.call('consoleStationCapacity', { station: '肇庆' }),
      // @ts-expect-error -- a value the entry does not allow
      () => api.call('consoleDecide', { app_id: 1, decision: 'approved' }),
      // @ts-expect-error -- no such endpoint
      () => api.call('consoleQueues'),
      // @ts-expect-error -- a file's endpoint is downloaded, not called
      () => api.call('consoleExport', { format: 'csv' }),
      // @ts-expect-error -- an upload's file is given as a file
      () => api.upload('consolePicture', { picture: 'a.png' }),
      // @ts-expect-error -- a misspelt audit action on the log's page
      () => auditActionLabels.aprove,
      async () => {
        const answer = await api.call('consoleStations');
        // @ts-expect-error -- the stations' answer read as the queue's
        return answer.rows;
      },
    ];
    expect(unsent).toHaveLength(8);
  });
});
