// The schedule table and its search index at schema version 6, and the steps that bring
// older files there.

export const SCHEMA_VERSION = 6;

export const CREATE_SCHEDULE_TABLE = `CREATE TABLE schedule (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  unique_id TEXT NOT NULL,
  done_status INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT,
  sync_time DATETIME,
  sync_version INTEGER NOT NULL,
  sync_id INTEGER NOT NULL,
  sync_status INTEGER NOT NULL,
  delete_status INTEGER NOT NULL DEFAULT 0,
  scheduled_status INTEGER NOT NULL DEFAULT 0,
  scheduled_date DATETIME,
  scheduled_time TEXT,
  repeat_from TEXT,
  repeat_identifier TEXT,
  repeat_type INTEGER NOT NULL DEFAULT 0,
  repeat_rule TEXT NOT NULL DEFAULT '',
  repeat_until_date DATETIME,
  created_time DATETIME NOT NULL,
  updated_time DATETIME NOT NULL
)`;

export const CREATE_INDEXES = [
  'CREATE UNIQUE INDEX uk_unique_id on schedule (unique_id)',
  'CREATE INDEX idx_sync_time ON schedule (sync_time)',
  'CREATE INDEX idx_created_time ON schedule (created_time)',
  'CREATE INDEX idx_updated_time ON schedule (updated_time)',
  'CREATE INDEX idx_sync_status ON schedule (sync_status)',
  'CREATE INDEX idx_delete_status ON schedule (delete_status)',
  'CREATE INDEX idx_scheduled_status_scheduled_date ON schedule (scheduled_status, scheduled_date)',
] as const;

/**
 * Lets the focus-list queries skip done, trashed and repeating rows, which pile up
 * inside the range of the scheduled-date index as the store grows. Made on every
 * open of a file at the current version, so files of every earlier release get it, while the
 * schema version and the indexes above stay as they always were. repeat_type comes
 * after the date: with it before, SQLite's planner (which has no statistics here)
 * keeps the two-column index for the month ranges; after it, repeating rows are
 * still dropped from the index entries before any table row is read.
 */
export const CREATE_FOCUS_LIST_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_focus_list ON schedule (done_status, delete_status, scheduled_status, scheduled_date, repeat_type)';

/**
 * The search index over titles and notes: trigrams, letter case and accents aside, so a
 * substring of three characters or more is found in any script. It keeps no copy of the
 * text (the schedule table is its content), and the triggers keep it current with every
 * write; a 'delete' must name the text the row had, which the triggers read from old.
 */
export const CREATE_SEARCH_INDEX = [
  `CREATE VIRTUAL TABLE schedule_search USING fts5(title, content, content='schedule', content_rowid='_id',
    tokenize='trigram remove_diacritics 1')`,
  `CREATE TRIGGER schedule_search_insert AFTER INSERT ON schedule BEGIN
    INSERT INTO schedule_search (rowid, title, content) VALUES (new._id, new.title, new.content);
  END`,
  `CREATE TRIGGER schedule_search_delete AFTER DELETE ON schedule BEGIN
    INSERT INTO schedule_search (schedule_search, rowid, title, content) VALUES ('delete', old._id, old.title, old.content);
  END`,
  `CREATE TRIGGER schedule_search_update AFTER UPDATE OF _id, title, content ON schedule BEGIN
    INSERT INTO schedule_search (schedule_search, rowid, title, content) VALUES ('delete', old._id, old.title, old.content);
    INSERT INTO schedule_search (rowid, title, content) VALUES (new._id, new.title, new.content);
  END`,
] as const;

/** Statements that upgrade a file from version v to v + 1, keyed by v. */
export const UPGRADE_STEPS: Readonly<Record<number, readonly string[]>> = {
  1: ['ALTER TABLE schedule ADD delete_status INTEGER NOT NULL DEFAULT 0'],
  2: ['CREATE INDEX idx_delete_status ON schedule (delete_status)'],
  3: [
    'ALTER TABLE schedule ADD scheduled_status INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE schedule ADD scheduled_date DATETIME',
    'ALTER TABLE schedule ADD scheduled_time TEXT',
    'CREATE INDEX idx_scheduled_status_scheduled_date ON schedule (scheduled_status, scheduled_date)',
  ],
  4: [
    'ALTER TABLE schedule ADD repeat_from TEXT',
    'ALTER TABLE schedule ADD repeat_identifier TEXT',
    'ALTER TABLE schedule ADD repeat_type INTEGER NOT NULL DEFAULT 0',
    "ALTER TABLE schedule ADD repeat_rule TEXT NOT NULL DEFAULT ''",
    'ALTER TABLE schedule ADD repeat_until_date DATETIME',
    "UPDATE schedule SET repeat_from=unique_id, repeat_identifier='' WHERE repeat_from IS NULL",
  ],
  // The index of the rows already there is built from the table in the step's own transaction.
  5: [...CREATE_SEARCH_INDEX, "INSERT INTO schedule_search (schedule_search) VALUES ('rebuild')"],
};

/** Seeded on the very first creation; the same English text whatever the UI language. */
export const SAMPLE_TITLES = [
  'Not a simple note, but a GTD Tool',
  'Tap right bottom plus icon to create schedule',
  'Try set different start time for each schedule',
  'Tap the top left icon to switch GTD focus list',
  'Focus on today list and try mark a schedule done',
  'Swipe horizontal on schedule to explore',
] as const;

export const INSERT_SAMPLE =
  'INSERT INTO schedule (unique_id, done_status, title, sync_version, sync_id, sync_status, ' +
  'scheduled_status, scheduled_date, created_time, updated_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
