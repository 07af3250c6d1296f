import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { pathnameOf, type PageStackController } from './page_stack';

/** The window title of a page: "Cuentas · Corvel", or the app's name alone. */
export function documentTitle(pageTitle: string | undefined): string {
  return pageTitle === undefined ? 'Corvel' : `${pageTitle} · Corvel`;
}

/**
 * Gives the first heading of the page on top the focus once it is shown, unless a control of that
 * page already has it (a page revealed again gets back the control that opened the one above).
 * A screen that loads its code on demand shows its heading a little later: it is awaited.
 */
function focusTopHeading(): () => void {
  let observer: MutationObserver | undefined;
  const attempt = (): boolean => {
    const layer = document.querySelector<HTMLElement>('.page-layer--top');
    if (layer === null) return false;
    const active = document.activeElement;
    if (active !== null && active !== layer && layer.contains(active)) return true;
    // A sheet or dialog opened meanwhile keeps the focus.
    if (active?.closest('[role="dialog"], dialog') != null) return true;
    const heading = layer.querySelector<HTMLElement>('h1');
    if (heading === null) return false;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  };
  const frame = requestAnimationFrame(() => {
    if (attempt()) return;
    const layer = document.querySelector('.page-layer--top');
    if (layer === null) return;
    observer = new MutationObserver(() => {
      if (attempt()) observer?.disconnect();
    });
    observer.observe(layer, { childList: true, subtree: true });
  });
  return () => {
    cancelAnimationFrame(frame);
    observer?.disconnect();
  };
}

/**
 * Follows the page on top of the stack: names the window after it, tells screen readers which
 * page opened (politely, after what they are reading) and moves the focus to its heading. The
 * first page of a visit is only named: the reader starts there anyway.
 */
export function PageAnnouncer<R>({
  controller,
  titleOf,
}: {
  controller: PageStackController<R>;
  titleOf: (pathname: string) => string | undefined;
}) {
  const stack = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const top = stack[stack.length - 1];
  const title = documentTitle(top === undefined ? undefined : titleOf(pathnameOf(top.location)));
  const [message, setMessage] = useState('');
  const shown = useRef<string | undefined>(undefined);
  const key = top === undefined ? undefined : `${top.id} ${top.location}`;

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(() => {
    if (key === undefined) return;
    const first = shown.current === undefined;
    shown.current = key;
    if (first) return;
    setMessage(title);
    return focusTopHeading();
    // The title follows the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return (
    <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {message}
    </div>
  );
}
