// The data of one "200001" upload as the app builds it, for tests and benchmarks that
// speak to the service without a device's store: a schedule for tomorrow, never uploaded.

import type { UploadData } from '../../src/mapi/schedule-wire';

export type { UploadData };

export function uploadData(schedule: Partial<UploadData> = {}): UploadData {
  return {
    uniqueId: '6f1c8a2e-1d2b-11ee-be56-0242ac120002',
    doneStatus: 0,
    title: 'Renew passport',
    content: '',
    clientVersion: 0,
    clientTime: '2024-03-05 14:20:30',
    deleteStatus: 0,
    scheduledStatus: 10,
    scheduledDate: '2024-03-06 00:00:00',
    scheduledTime: null,
    repeatType: 0,
    repeatRule: '',
    repeatUntilDate: null,
    ...schedule,
  };
}
