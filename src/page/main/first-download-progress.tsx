// The account's first download after a login, as it arrives: a thin moving bar under the
// header and the count of schedules so far, so an empty or short list plainly has more coming.
import { IonProgressBar } from '@ionic/react';
import { i18nPlural } from '../../util/i18n';
import './first-download-progress.css';

export function FirstDownloadProgress({ count }: { readonly count: number }) {
  const text = i18nPlural('downloadingschedules.times', count);
  return (
    <div className="first-download" data-testid="first-download" data-count={count} role="status">
      <IonProgressBar className="first-download-bar" type="indeterminate" aria-label={text} />
      <p className="first-download-count" data-testid="first-download-count">
        {text}
      </p>
    </div>
  );
}
