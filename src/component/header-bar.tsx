// The page's top bar: a title at the start (not centred), an optional colour and
// actions, no shadow. Pushed pages get a back button with a name in both languages.
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { RouteName } from '../routes';
import { i18n } from '../util/i18n';
import './header-bar.css';

export interface HeaderBarProps {
  readonly title?: ReactNode;
  readonly backgroundColor?: string;
  /** Elements only (never a text), so nothing reaches the toolbar as bare text. */
  readonly actions?: ReactElement;
  /** Controls before the title, such as the drawer's menu button. */
  readonly leading?: ReactElement;
  /** A back button before the title, for pages opened on top of another. */
  readonly showBackButton?: boolean;
  /** A thin band under the bar, within the header (a progress line). */
  readonly below?: ReactElement | undefined;
}

export function HeaderBar({ title, backgroundColor, actions, leading, showBackButton = false, below }: HeaderBarProps) {
  const style = backgroundColor ? ({ '--background': backgroundColor } as CSSProperties) : undefined;
  return (
    <IonHeader className="header-bar ion-no-border">
      <IonToolbar style={style}>
        {(showBackButton || leading) && (
          <IonButtons slot="start">
            {showBackButton && <IonBackButton defaultHref={RouteName.init} aria-label={i18n('back')} text="" />}
            <>{leading}</>
          </IonButtons>
        )}
        {title !== undefined && (
          <IonTitle className="header-bar-title">
            <span>{title}</span>
          </IonTitle>
        )}
        {actions && (
          <IonButtons slot="end">
            <>{actions}</>
          </IonButtons>
        )}
      </IonToolbar>
      {below && <>{below}</>}
    </IonHeader>
  );
}
