// A settings row: the title filling the row and, when asked, an arrow at the end. It
// handles no taps; the page that creates it wraps it in its own button or link.
import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import { Glyph, glyph } from '../util/glyphs';
import './menu-list-tile.css';

export interface MenuListTileProps {
  readonly title?: string;
  /** Wins over `title`. */
  readonly titleWidget?: ReactElement;
  readonly arrow?: boolean;
}

export function MenuListTile({ title, titleWidget, arrow = false }: MenuListTileProps) {
  return (
    <div className="menu-list-tile" data-testid="menu-list-tile">
      <div className="menu-list-tile-title">{titleWidget ?? <span>{title}</span>}</div>
      {arrow && <IonIcon className="menu-list-tile-arrow" icon={glyph(Glyph.arrowRight).icon} aria-hidden="true" />}
    </div>
  );
}
