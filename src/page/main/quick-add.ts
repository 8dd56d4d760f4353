// The main page's line for adding a schedule to today, until the add page exists: the
// same new-schedule rules the add page will use, filed as "today".
import { newScheduleEditorModel, saveNewSchedule } from '../../schedule/add-schedule';
import { editorTitle } from '../../schedule/editor-model';

export async function addTodaySchedule(title: string): Promise<void> {
  const model = newScheduleEditorModel('today');
  model.title = editorTitle(title);
  await saveNewSchedule(model);
}
