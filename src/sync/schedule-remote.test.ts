// The upload and the answer are built from the wire table: their members travel in the
// protocol's order, and every member comes from its own field.
import { describe, expect, it } from 'vitest';
import { SchedulePO } from '../database/schedule-po';
import { reading } from '../util/datetime';
import { applyRemote, readScheduleRemote, uploadData } from './schedule-remote';

describe('the wire form of a schedule', () => {
  it('uploads a record member by member in the order the service reads them', () => {
    // Content and syncVersion are null here to bring out the upload defaults, "" and 0.
    // repeatUntilDate is null too but has no default, so it goes out as null.
    const record = SchedulePO.of({
      uniqueId: '6f1c8a2e-1d2b-11ee-be56-0242ac120002',
      doneStatus: 0,
      title: 'Renew passport',
      content: null,
      syncVersion: null,
      createdTime: reading(2024, 3, 5, 14, 20, 30),
      deleteStatus: 0,
      scheduledStatus: 10,
      scheduledDate: reading(2024, 3, 6),
      scheduledTime: '09:30',
      repeatType: 2,
      repeatRule: '1,3',
      repeatUntilDate: null,
    });
    // The JSON text is compared, not the object, because toEqual ignores the order of members. Two
    // names change on the way: syncVersion goes out as clientVersion and createdTime as
    // clientTime.
    expect(JSON.stringify(uploadData(record))).toBe(
      '{"uniqueId":"6f1c8a2e-1d2b-11ee-be56-0242ac120002","doneStatus":0,"title":"Renew passport","content":"",' +
        '"clientVersion":0,"clientTime":"2024-03-05 14:20:30","deleteStatus":0,"scheduledStatus":10,' +
        '"scheduledDate":"2024-03-06 00:00:00","scheduledTime":"09:30","repeatType":2,"repeatRule":"1,3","repeatUntilDate":null}',
    );
  });

  it('takes every member of an answer into its own field, and keeps the unique id, row id and created time', () => {
    // Row id and unique id differ from the answer's 41 and "u-2" on purpose: if applyRemote wrote
    // either one over the local value, the comparison below would show it.
    const local = SchedulePO.of({ id: 7, uniqueId: 'u-1', createdTime: reading(2024, 3, 1) });
    applyRemote(
      local,
      readScheduleRemote({
        id: 41,
        uniqueId: 'u-2',
        doneStatus: 1,
        title: 'Book flights',
        content: 'window seat',
        syncTime: '2024-03-06 18:00:00',
        syncVersion: 3,
        deleteStatus: 0,
        scheduledStatus: 10,
        scheduledDate: '2024-03-07 00:00:00',
        scheduledTime: '08:00',
        repeatFrom: 'r-1',
        repeatIdentifier: 'r-1@2024-03-07',
        repeatType: 1,
        repeatRule: '',
        repeatUntilDate: '2024-04-01 00:00:00',
      }),
    );
    // The service's id 41 lands in syncId, through the table of differing names, while the row id
    // stays 7. The months given to reading count from 1, so "2024-03-06 18:00:00" is reading(2024,
    // 3, 6, 18).
    expect(local).toEqual(
      SchedulePO.of({
        id: 7,
        uniqueId: 'u-1',
        createdTime: reading(2024, 3, 1),
        syncId: 41,
        doneStatus: 1,
        title: 'Book flights',
        content: 'window seat',
        syncTime: reading(2024, 3, 6, 18),
        syncVersion: 3,
        deleteStatus: 0,
        scheduledStatus: 10,
        scheduledDate: reading(2024, 3, 7),
        scheduledTime: '08:00',
        repeatFrom: 'r-1',
        repeatIdentifier: 'r-1@2024-03-07',
        repeatType: 1,
        repeatRule: '',
        repeatUntilDate: reading(2024, 4, 1),
      }),
    );
  });
});
