import type { ComponentType } from 'react';
import { PageFrame } from './page_frame';

/** A plain titled page for a section that is not available yet; it offers nothing to use. */
export function placeholder(title: string): ComponentType {
  function PlaceholderScreen() {
    return (
      <PageFrame title={title}>
        <p className="page-frame__note">Esta sección todavía no está disponible.</p>
      </PageFrame>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}
