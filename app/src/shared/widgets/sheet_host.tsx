import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../hooks/use_mounted';
import { Drawer, type WithFadeFromProps, type WithoutFadeFromProps } from 'vaul';
import { IconButton } from './icon_button';
import { CloseSymbol } from './symbols';
import './sheet_host.css';

export interface SheetOptions {
  /** Accessible name of the sheet (visually hidden; the content shows its own heading). */
  title: string;
  /**
   * Heights the sheet can be dragged between, as fractions of the window height, lowest first,
   * with the one it opens at. Without them the sheet is as tall as its content.
   */
  snapPoints?: readonly number[];
  initialSnapPoint?: number;
}

/** Closes the sheet; the value becomes the result of the opener's promise. */
export type CloseSheet<T> = (result?: T) => void;

interface SheetRequest {
  id: number;
  options: SheetOptions;
  render: (close: CloseSheet<unknown>) => ReactNode;
  resolve: (result: unknown) => void;
}

let nextId = 1;
let present: ((request: SheetRequest) => void) | undefined;

/**
 * Opens a modal bottom sheet through the mounted `SheetHost`. The promise completes once the sheet
 * has closed and slid away: with the value given to `close`, or `undefined` when the user
 * dismissed it (dragging it down, tapping outside, Escape).
 */
export function openSheet<T>(
  options: SheetOptions,
  render: (close: CloseSheet<T>) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    const request: SheetRequest = {
      id: nextId++,
      options,
      render: render as (close: CloseSheet<unknown>) => ReactNode,
      resolve: resolve as (result: unknown) => void,
    };
    if (present !== undefined) {
      present(request);
      return;
    }
    // Opened from an effect of the very render that mounts the host: its registration lands in
    // the same commit, so look again once that has run.
    queueMicrotask(() => {
      if (present !== undefined) present(request);
      else reject(new Error('openSheet needs a mounted <SheetHost />'));
    });
  });
}

function HostedSheet({ request, onGone }: { request: SheetRequest; onGone: (id: number) => void }) {
  const { options } = request;
  const [open, setOpen] = useState(true);
  const [snap, setSnap] = useState<number | string | null>(
    options.initialSnapPoint ?? options.snapPoints?.[0] ?? null,
  );
  const result = useRef<unknown>(undefined);
  const closing = useRef(false);
  const settled = useRef(false);
  const closeButton = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const draggedTop = useRef<number | undefined>(undefined);
  const opener = useRef<HTMLElement | null>(null);

  // Every way of closing goes through the sheet's own close, so it slides away the same way and
  // reports the end of its closing animation.
  const close: CloseSheet<unknown> = (value) => {
    if (closing.current) return;
    closing.current = true;
    result.current = value;
    closeButton.current?.click();
  };

  // The browser's back closes the page under the sheet: the sheet goes with it, answering nothing.
  useEffect(() => {
    const onBack = () => close(undefined);
    window.addEventListener('popstate', onBack);
    return () => window.removeEventListener('popstate', onBack);
  });

  const settle = () => {
    if (settled.current) return;
    settled.current = true;
    request.resolve(result.current);
    onGone(request.id);
  };

  const snapPoints = options.snapPoints === undefined ? undefined : [...options.snapPoints];
  const visible = typeof snap === 'number' ? snap : undefined;
  const snapProps: WithFadeFromProps | WithoutFadeFromProps =
    snapPoints === undefined ? {} : { snapPoints, fadeFromIndex: 0 };

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (next) return;
        closing.current = true;
        setOpen(false);
      }}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) settle();
      }}
      onDrag={() => {
        draggedTop.current = content.current?.getBoundingClientRect().top;
      }}
      onRelease={(_, stillOpen) => {
        // A sheet with heights to snap to only closes on a quick flick by itself; pulled slowly
        // well below its lowest height it closes too, as a sheet dragged down should.
        const top = draggedTop.current;
        draggedTop.current = undefined;
        const lowest = snapPoints?.[0];
        if (!stillOpen || lowest === undefined || top === undefined) return;
        const visible = (window.innerHeight - top) / window.innerHeight;
        if (visible < lowest * 0.6) close(undefined);
      }}
      {...snapProps}
      activeSnapPoint={snapPoints === undefined ? undefined : snap}
      setActiveSnapPoint={snapPoints === undefined ? undefined : setSnap}
      repositionInputs={false}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="app-sheet__overlay" />
        <Drawer.Content
          ref={content}
          className={snapPoints === undefined ? 'app-sheet' : 'app-sheet app-sheet--snapping'}
          aria-describedby={undefined}
          // The sheet itself takes the focus, so Tab walks its controls instead of the page under
          // it (no field is focused for the user, which would pop up a phone's keyboard); once it
          // has closed the focus goes back to what opened it.
          onOpenAutoFocus={() => {
            opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
            content.current?.focus({ preventScroll: true });
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            if (opener.current?.isConnected) opener.current.focus({ preventScroll: true });
          }}
        >
          <Drawer.Title asChild>
            <span className="visually-hidden">{options.title}</span>
          </Drawer.Title>
          <Drawer.Close ref={closeButton} hidden tabIndex={-1} />
          <div className="app-sheet__top">
            <div className="app-sheet__grabber" aria-hidden="true" />
            <IconButton
              icon={CloseSymbol}
              label="Cerrar"
              iconSize={20}
              className="app-sheet__close"
              onClick={() => close(undefined)}
            />
          </div>
          {/* The body scrolls with the keyboard too (arrows, Page Down, Space) once it has the focus. */}
          <div
            className="app-sheet__body"
            tabIndex={0}
            role="region"
            aria-label={options.title}
            style={visible === undefined ? undefined : { maxHeight: `calc(${visible * 100}dvh - 48px)` }}
          >
            {request.render(close)}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Where sheets opened with `openSheet` (help sheets, the icon and colour picker) appear. Mount it
 * once, inside the theme and the app's providers.
 */
export function SheetHost() {
  const [requests, setRequests] = useState<readonly SheetRequest[]>([]);
  const pending = useRef<readonly SheetRequest[]>([]);
  pending.current = requests;

  useEffect(() => {
    const show = (request: SheetRequest) => setRequests((list) => [...list, request]);
    present = show;
    return () => {
      if (present === show) present = undefined;
      // Nothing can answer any more: the openers learn that their sheets are gone.
      for (const request of pending.current) request.resolve(undefined);
    };
  }, []);

  const mounted = useMounted();
  // A sheet's closing animation can end after the host itself is gone (its timer outlives it).
  const onGone = (id: number) => {
    if (mounted.current) setRequests((list) => list.filter((r) => r.id !== id));
  };

  return (
    <>
      {requests.map((request) => (
        <HostedSheet key={request.id} request={request} onGone={onGone} />
      ))}
    </>
  );
}
