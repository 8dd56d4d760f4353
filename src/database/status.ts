// Status codes as stored in the schedule table. Values from the service are kept
// as they come, so the columns are plain numbers, not these unions.

export const DoneStatus = { undone: 0, done: 10 } as const;
export const DeleteStatus = { normal: 0, trash: 10, purged: 20 } as const;
export const ScheduledStatus = { inbox: 0, scheduled: 10, nextAction: 20, somedayMaybe: 30, waiting: 40 } as const;
export const SyncStatus = { sample: -1, pending: 0, synced: 1 } as const;
export const RepeatType = { none: 0, daily: 10, weekly: 20, monthly: 30, yearly: 40 } as const;
