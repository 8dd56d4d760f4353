// A month calendar in a dialog of its own. A tap on a day closes it with that day;
// closing it otherwise gives nothing. It opens quickly (100 ms, decelerating), with the
// keyboard's focus on the selected day (else today, else the month's first offered
// day), where the arrow keys walk the days and Enter picks one.
import { type AnimationBuilder, IonModal, createAnimation } from '@ionic/react';
import { useRef } from 'react';
import { ScheduleCalendar } from './schedule-calendar';
import './schedule-calendar-dialog.css';

export interface ScheduleCalendarDialogProps {
  readonly isOpen: boolean;
  /** Local readings, as the calendar takes them. */
  readonly selectedDay: Date | null;
  readonly earliest: Date | null;
  /** Called once the dialog has gone: the tapped day (midnight, local time), or none. */
  readonly onClose: (day: Date | undefined) => void;
  readonly testId?: string | undefined;
}

const OPEN_MS = 100;

/** The day of the month on show that takes the focus, inside the datetime's shadow root. */
function focusDay(modal: HTMLIonModalElement | null): void {
  const root = modal?.querySelector('ion-datetime')?.shadowRoot;
  const month = root?.querySelector('.calendar-month:nth-of-type(2)');
  const day =
    month?.querySelector<HTMLElement>('.calendar-day-active') ??
    month?.querySelector<HTMLElement>('.calendar-day-today:not([disabled])') ??
    month?.querySelector<HTMLElement>('.calendar-day:not([disabled])');
  day?.focus();
}

const enter: AnimationBuilder = (base: HTMLElement) => {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation().addElement(root.querySelector('ion-backdrop')!).fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .fromTo('opacity', '0', '1')
    .fromTo('transform', 'scale(0.9)', 'scale(1)');
  return createAnimation().addElement(base).easing('cubic-bezier(0, 0, 0.2, 1)').duration(OPEN_MS).addAnimation([backdrop, wrapper]);
};

export function ScheduleCalendarDialog({ isOpen, selectedDay, earliest, onClose, testId }: ScheduleCalendarDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const picked = useRef<Date | undefined>(undefined);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="schedule-calendar-dialog"
      enterAnimation={enter}
      onWillPresent={() => (picked.current = undefined)}
      onDidPresent={() => focusDay(modal.current)}
      onDidDismiss={() => onClose(picked.current)}
    >
      <ScheduleCalendar
        {...(testId ? { testId } : {})}
        selectedDay={selectedDay}
        earliest={earliest}
        onDayPicked={(day) => {
          picked.current = day;
          void modal.current?.dismiss(day, 'select');
        }}
      />
    </IonModal>
  );
}
