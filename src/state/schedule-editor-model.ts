// The editor's view of its model: the view draws again after every change made through it.
import type { ScheduleEditorModel } from '../schedule/editor-model';
import { useObservable } from './use-observable';

/** The number of changes so far; what matters is that the calling view draws again at each. */
export function useEditorModelChanges(model: ScheduleEditorModel): number {
  return useObservable(model.changes);
}
