// One schedule being written or changed on an editing page, from opening to closing.
// It stores when asked to — on leaving, and also when the app goes to the background,
// so that text typed before the phone ends the app is not lost. Once a new schedule
// has been stored, the session changes it from then on instead of adding it again.
import { Mutex } from 'async-mutex';
import type { StoredSchedule } from '../database/schedule-po';
import { Global } from '../global';
import { saveNewSchedule, isWorthStoring, newScheduleEditorModel } from './add-schedule';
import type { ScheduleEditorModel } from './editor-model';
import { editorModelOf, hasScheduleChanges, keepsStoredTexts, saveScheduleChanges } from './modify-schedule';
import { isTombstone } from './status-changes';

export type SaveOutcome =
  /** Nothing worth storing, or nothing changed since the schedule was loaded or last stored. */
  | { readonly kind: 'nothing'; readonly textsKept?: true }
  | { readonly kind: 'inserted'; readonly rowId: number; readonly textsKept?: never }
  /** `textsKept`: the title and notes were cleared, so the stored ones stay (see textsToStore). */
  | { readonly kind: 'updated'; readonly count: number; readonly textsKept?: true };

export class ScheduleEditingSession {
  /** The record as the store holds it, as far as this session knows; none while a new schedule is not stored yet. */
  private stored: StoredSchedule | null;
  // A save on leaving can start while one for the background is still writing: one at a time.
  private readonly saving = new Mutex();

  private constructor(
    readonly model: ScheduleEditorModel,
    stored: StoredSchedule | null,
  ) {
    this.stored = stored;
  }

  /** A new schedule, filed as adding it from the focus list `categoryKey` files it. */
  static forNewSchedule(categoryKey: string | null | undefined): ScheduleEditingSession {
    return new ScheduleEditingSession(newScheduleEditorModel(categoryKey), null);
  }

  /** The stored schedule `uniqueId`; none when no schedule has that unique id, or it was deleted for good. */
  static async forStoredSchedule(uniqueId: string): Promise<ScheduleEditingSession | null> {
    const record = await Global.databaseHelper.queryScheduleByUniqueId(uniqueId);
    return record && !isTombstone(record) ? new ScheduleEditingSession(editorModelOf(record), record) : null;
  }

  /** Whether the schedule is in the store: it was loaded from it, or this session stored it. */
  get isStored(): boolean {
    return this.stored !== null;
  }

  /** Whether a save now would write. */
  get hasUnsavedInput(): boolean {
    return this.stored ? hasScheduleChanges(this.stored, this.model) : isWorthStoring(this.model);
  }

  /**
   * Stores what a leave would store. A failed save changes nothing that the next
   * attempt depends on, so asking again retries it.
   */
  save(): Promise<SaveOutcome> {
    return this.saving.runExclusive(async (): Promise<SaveOutcome> => {
      if (!this.stored) {
        const inserted = await saveNewSchedule(this.model);
        if (!inserted) return { kind: 'nothing' };
        this.stored = inserted;
        return { kind: 'inserted', rowId: inserted.id };
      }
      const kept = keepsStoredTexts(this.stored, this.model) ? ({ textsKept: true } as const) : {};
      const change = await saveScheduleChanges(this.stored, this.model);
      if (!change) return { kind: 'nothing', ...kept };
      this.stored = change.written;
      return { kind: 'updated', count: change.count, ...kept };
    });
  }
}
