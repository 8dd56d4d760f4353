// The weekly repeat's days: seven toggles, Monday to Thursday over Friday to Sunday.
// Confirm answers the days that are on (none at all is the wish for no repeat);
// cancel and dismissing answer nothing.
import { useReducer } from 'react';
import { type WeekdayToggle, WeeklyPicker } from '../schedule/repeat-pickers';
import { i18n } from '../util/i18n';
import { showDialog } from './dialog-presenter';
import './repeat-pickers.css';

export function RepeatWeeklyDialog({ picker }: { picker: WeeklyPicker }) {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const row = (toggles: readonly WeekdayToggle[], testId: string) => (
    <div className="repeat-weekly-row" data-testid={testId}>
      {toggles.map((toggle) => (
        <button
          key={toggle.value}
          type="button"
          className="repeat-weekly-toggle"
          aria-pressed={toggle.on}
          data-weekday={toggle.value}
          onClick={() => {
            picker.toggle(toggle.value);
            refresh();
          }}
        >
          {toggle.name}
        </button>
      ))}
    </div>
  );
  return (
    <div className="repeat-picker repeat-weekly" data-testid="repeat-weekly-dialog">
      {row(picker.firstRow, 'repeat-weekly-first-row')}
      {row(picker.secondRow, 'repeat-weekly-second-row')}
    </div>
  );
}

/** The weekdays chosen (0 Sunday … 6 Saturday, Monday first), or none when the user backed out. */
export function showRepeatWeeklyDialog(preselected: readonly number[]): Promise<number[] | undefined> {
  const picker = new WeeklyPicker(preselected);
  return showDialog<number[]>({
    title: i18n('repeatweeklytitle'),
    height: 460,
    autoHiddenOnConfirmPressed: false,
    detailWidget: <RepeatWeeklyDialog picker={picker} />,
    onConfirmPressed: (close) => close(picker.selection()),
  });
}
