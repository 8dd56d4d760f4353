// Search: a field under the header that has the focus when the page opens, and the
// schedules each keystroke finds, grouped under the list each is in now, their matches
// marked. A tap opens the schedule; coming back shows the same query searched again.
import { IonContent, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useRef, useState } from 'react';
import { HeaderBar } from '../../component/header-bar';
import { MarkedText } from '../../component/marked-text';
import { ScheduleGroupList } from '../../component/schedule-group-list';
import { ScheduleItem } from '../../component/schedule-item';
import { ScrollParentContext } from '../../component/scroll-parent';
import { modifyRoute } from '../../routes';
import { useOpenRoute } from '../../state/navigation';
import { useSearchResults } from '../../state/search-results';
import { useI18n } from '../../state/translation';
import { i18nPlural } from '../../util/i18n';
import { useScrollElement } from '../main/scroll-element';
import './search-page.css';

/**
 * Each change of the field sets the query, and the search hook turns it into groups of rows, a
 * failure flag and a count of completed searches. The status line, the alert and the result list
 * are all drawn from that one result. Ionic keeps this page mounted under a schedule opened from
 * it, so the query survives; a flag set on leaving tells the return apart from the first entry and
 * runs the search once more.
 */
export function SearchPage() {
  const i18n = useI18n();
  const [query, setQuery] = useState('');
  // groups is null while there is no result to speak of, which differs from an empty array: null
  // leaves the status line blank, while an empty array says that nothing was found.
  const { groups, failed, completed, again } = useSearchResults(query);
  const openRoute = useOpenRoute();
  const field = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const scrollParent = useScrollElement(content);
  // A ref and not state: only the enter callback reads it, so changing it needs no render.
  const left = useRef(false);

  useIonViewWillLeave(() => {
    left.current = true;
  });
  // Runs on each entry to the page, once its transition has ended. The first entry finds the flag
  // down and focuses the field; a later one searches again and leaves the focus alone.
  useIonViewDidEnter(() => {
    // Back from a schedule: what it became is searched again, the query kept.
    if (left.current) {
      // Lowered at once, so the next repeat search needs another leaving first.
      left.current = false;
      again();
      return;
    }
    field.current?.focus();
  });

  // Two groups of 2 and 3 rows give 5. A null result gives 0 as well, so the status line has to
  // test for null before it reads 0 as nothing found.
  const total = groups?.reduce((sum, group) => sum + group.rows.length, 0) ?? 0;

  // The status paragraph stays in place with empty text instead of being removed, since screen
  // readers announce changes inside a live region that already exists. On a failure it is blank
  // and the alert speaks alone.
  return (
    <IonPage data-testid="search-page">
      <HeaderBar
        showBackButton
        title={i18n('search')}
        below={
          <div className="search-field-band">
            <input
              ref={field}
              className="search-field"
              data-testid="search-field"
              type="search"
              value={query}
              placeholder={i18n('searchhint')}
              aria-label={i18n('searchhint')}
              aria-controls="search-results"
              enterKeyHint="search"
              autoComplete="off"
              autoFocus
              onChange={(event) => setQuery(event.target.value)}
            />
          </div>
        }
      />
      <IonContent ref={content} className="search-body">
        <p className="search-status" role="status" data-testid="search-status">
          {failed ? '' : groups === null ? '' : total === 0 ? i18n('searchnothingfound') : i18nPlural('searchfound.times', total)}
        </p>
        {failed && (
          <p className="search-failed" role="alert" data-testid="search-failed">
            {i18n('searchfailed')}
          </p>
        )}
        <div id="search-results" data-testid="search-results" data-query={query} data-searches={completed}>
          <ScrollParentContext.Provider value={scrollParent}>
            {groups?.map(({ list, rows }) => (
              <ScheduleGroupList
                key={list.key}
                testId={`search-group-${list.key}`}
                scheduleItems={rows}
                showTitle
                title={i18n(list.title)}
                builder={(items, index) => {
                  // The assertion holds as long as the list calls the builder with an index inside
                  // the items it passes along.
                  const row = items[index]!;
                  return (
                    <ScheduleItem
                      done={row.done}
                      title={row.title}
                      titleMarks={row.titleMarks}
                      subtitle={row.notes ? <MarkedText text={row.notes.text} marks={row.notes.marks} /> : undefined}
                      onTap={() => openRoute(modifyRoute(row.uniqueId))}
                    />
                  );
                }}
              />
            ))}
          </ScrollParentContext.Provider>
        </div>
      </IonContent>
    </IonPage>
  );
}
