// Every shared control on one page, each in the states its edge cases need, with what
// the controls report written to window.controlLog. ?lang= picks the language and
// ?now= (an instant) with ?zone= stands the app's clock still.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonButton, IonContent, IonIcon, IonPage, setupIonicReact } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { CustomCheckbox } from '../../src/component/custom-checkbox';
import { DefaultTextInputField } from '../../src/component/default-text-input-field';
import { DialogHost } from '../../src/component/dialog-host';
import { type DefaultDialogProps, showDialog } from '../../src/component/dialog-presenter';
import { GTDCategoryListBottomSheet } from '../../src/component/gtd-category-list-bottom-sheet';
import { HeaderBar } from '../../src/component/header-bar';
import { MenuListTile } from '../../src/component/menu-list-tile';
import { PasswordField } from '../../src/component/password-field';
import { ScheduleCalendar } from '../../src/component/schedule-calendar';
import { fetchTranslations } from '../../src/platform/browser/fetch-translations';
import { useDocumentSettings } from '../../src/state/document-settings';
import { fixedClock, presentLocal, setClockForTesting } from '../../src/util/clock';
import { i18n, initTranslations, translations } from '../../src/util/i18n';
import { GtdCategory } from '../../src/util/schedule';
import '../../src/theme.css';

// Fixes Ionic to its Material Design look whatever browser opens the page, so checks see the same
// control shapes everywhere. It comes before the first render because components take their mode
// from this setup.
setupIonicReact({ innerHTMLTemplatesEnabled: false, mode: 'md' });

const query = new URLSearchParams(location.search);
const now = query.get('now');
// Comes before any component renders, since the calendar reads the clock while rendering. A zone
// given without an instant has no effect, and an instant without a zone is read in UTC.
if (now) setClockForTesting(fixedClock(now, query.get('zone') ?? 'UTC'));

const log: unknown[] = [];
// The window holds the same array the handlers push into, so entries show up there without
// copying. Replacing the array instead of pushing to it would leave tests reading a stale one.
(window as unknown as { controlLog: unknown[] }).controlLog = log;

/**
 * Each key serves twice: as the end of the opening button's test id and as the name in the log
 * entry. 'action-unlabelled', for example, is opened through open-dialog-action-unlabelled, so
 * renaming a key breaks the tests that click it.
 */
const DIALOGS: Record<string, DefaultDialogProps<unknown>> = {
  plain: { title: 'Plain', detail: 'Body text' },
  empty: { title: 'Empty body' },
  'no-cancel': { title: 'No cancel', detail: 'Confirm only', showCancelButton: false },
  'action-unlabelled': { title: 'Action without text', showActionButton: true, onActionProcessed: () => log.push('action') },
  'stays-open': { title: 'Stays open', autoHiddenOnConfirmPressed: false },
  'closes-with-result': { title: 'Picker', autoHiddenOnConfirmPressed: false, onConfirmPressed: (close) => close('picked') },
  widget: { title: 'Widget', detail: 'not shown', detailWidget: <p data-testid="dialog-widget">A control of the caller</p>, height: 400 },
  long: { title: 'Longer than the screen', detail: Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of the message.`).join('\n') },
};

/**
 * Both live boxes are controlled: the handler logs the value it receives, then stores it so the
 * box redraws. The two disabled ones have a constant value and no handler, so they add nothing to
 * the log.
 */
function Checkboxes() {
  const [ticked, setTicked] = useState(false);
  const [wide, setWide] = useState(true);
  return (
    <section>
      <CustomCheckbox testId="checkbox-narrow" label="Narrow" value={ticked} onChanged={(v) => (log.push(['narrow', v]), setTicked(v))} />
      <CustomCheckbox testId="checkbox-wide" label="Wide" wideTapArea value={wide} onChanged={(v) => (log.push(['wide', v]), setWide(v))} />
      <CustomCheckbox testId="checkbox-disabled-off" label="Disabled off" value={false} />
      <CustomCheckbox testId="checkbox-disabled-on" label="Disabled on" value />
    </section>
  );
}

/**
 * A dialog's entry is written when its promise resolves, not when it opens. A missing result
 * becomes null, which keeps the entry at three items, as in ['dialog', 'plain', null].
 */
function Dialogs() {
  return (
    <section>
      {Object.entries(DIALOGS).map(([name, props]) => (
        <button
          key={name}
          type="button"
          data-testid={`open-dialog-${name}`}
          onClick={() => void showDialog(props).then((result) => log.push(['dialog', name, result ?? null]))}
        >
          {name}
        </button>
      ))}
    </section>
  );
}

/**
 * Typing changes only local state and leaves the log alone. The password validator returns null
 * for non-empty text and a translated message for an empty field.
 */
function Fields() {
  const [text, setText] = useState('');
  const [password, setPassword] = useState('');
  return (
    <section>
      <DefaultTextInputField testId="text-field" hint={i18n('scheduledesc')} value={text} onChange={setText} action="next" />
      <PasswordField
        testId="password-field"
        hint={i18n('password')}
        value={password}
        onChanged={setPassword}
        validator={(v) => (v ? null : i18n('nopassword'))}
      />
    </section>
  );
}

function CategorySheets() {
  // One value holds both facts: null means closed, and a category key means open with that key
  // selected.
  const [open, setOpen] = useState<string | null>(null);
  const selected = query.get('selected') ?? 'today';
  return (
    <section>
      <button type="button" data-testid="open-sheet" onClick={() => setOpen(selected)}>
        categories
      </button>
      <GTDCategoryListBottomSheet
        isOpen={open !== null}
        keys={GtdCategory}
        selected={open}
        onClose={(key) => {
          // Closing without a choice is logged as ['sheet', null]. A chosen key is logged but not
          // kept, so the next opening starts again from the address's selection.
          log.push(['sheet', key ?? null]);
          setOpen(null);
        }}
      />
    </section>
  );
}

function Calendar() {
  const today = presentLocal();
  // Local calendar fields are read through the UTC getters and rebuilt as UTC midnight, so the
  // browser's own zone cannot shift the day. Date.UTC carries overflow into the next month: 31
  // March plus two gives day 33, which becomes 2 April.
  const selected = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + 2));
  return (
    <ScheduleCalendar
      testId="calendar"
      selectedDay={selected}
      earliest={today}
      onDayPicked={(day) => log.push(['day', day.toISOString()])}
    />
  );
}

/**
 * Each section keeps its own state, so ticking a box or typing redraws that section and not the
 * whole gallery.
 */
function Gallery() {
  useDocumentSettings();
  return (
    <IonApp>
      <IonPage>
        <HeaderBar
          title={<span data-testid="header-title">{i18n('settings')}</span>}
          actions={
            <IonButton data-testid="header-action" aria-label={i18n('sync')}>
              <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
            </IonButton>
          }
        />
        <IonContent>
          <Checkboxes />
          <Dialogs />
          <Fields />
          <CategorySheets />
          <div data-testid="tiles">
            <MenuListTile title={i18n('about')} arrow />
            <MenuListTile title={i18n('feedback')} />
            <MenuListTile title="ignored" titleWidget={<em data-testid="tile-widget">{i18n('localesetting')}</em>} />
          </div>
          <Calendar />
        </IonContent>
      </IonPage>
      <DialogHost />
    </IonApp>
  );
}

// Awaited before rendering because the sections call i18n while they render. If loading fails, the
// module stops here and the ready flag is never set.
await initTranslations(fetchTranslations, query.get('lang') ?? 'en');
const root = document.getElementById('root');
if (!root) throw new Error('the harness page has no #root element');
createRoot(root).render(
  <I18nextProvider i18n={translations()}>
    <Gallery />
  </I18nextProvider>,
);
document.body.dataset['ready'] = 'true';
