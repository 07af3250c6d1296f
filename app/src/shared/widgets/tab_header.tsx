import type { ReactNode } from 'react';
import { IconButton } from './icon_button';
import { PlusSymbol } from './symbols';
import './tab_header.css';

export interface TabHeaderProps {
  /** The tab's name, the page's heading: "Cuentas". */
  title: string;
  /**
   * Shown in place of the visible title (the home tab's greeting); the title then stays the page's
   * heading for screen readers only.
   */
  lead?: ReactNode;
  /** Quieter icon buttons before the "+" (search, help). */
  actions?: ReactNode;
  /** The filled "+" at the end: what it creates ("Nueva cuenta") and how. */
  add?: { label: string; onClick: () => void };
}

/** The top row of a tab: its title on the left, its actions on the right, the "+" last. */
export function TabHeader({ title, lead, actions, add }: TabHeaderProps) {
  return (
    <header className="tab-header">
      {lead === undefined ? (
        <h1 className="tab-header__title">{title}</h1>
      ) : (
        <>
          <h1 className="visually-hidden">{title}</h1>
          <div className="tab-header__lead">{lead}</div>
        </>
      )}
      {(actions !== undefined || add !== undefined) && (
        <div className="tab-header__actions">
          {actions}
          {add !== undefined && (
            <IconButton icon={PlusSymbol} label={add.label} variant="filled" className="tab-header__add" onClick={add.onClick} />
          )}
        </div>
      )}
    </header>
  );
}
