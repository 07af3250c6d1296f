import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { Spinner } from '../../../shared/widgets/spinner';
import type { Transaction } from '../data/transaction_models';
import { dayHeading } from './day_heading';
import { TransactionTile } from './transaction_tile';
import './movement_list.css';

type Item =
  | { kind: 'day'; key: string; text: string }
  | { kind: 'movement'; key: string; tx: Transaction }
  | { kind: 'end'; key: string };

/** The rows of a list: movements in order, each day opened by its heading when grouped. */
export function listItems(movements: readonly Transaction[], groupByDay: boolean, now: Date = new Date()): Item[] {
  const items: Item[] = [];
  let day: string | undefined;
  for (const tx of movements) {
    const today = tx.date.slice(0, 10);
    if (groupByDay && today !== day) {
      day = today;
      items.push({ kind: 'day', key: `day:${today}`, text: dayHeading(today, now) });
    }
    items.push({ kind: 'movement', key: tx.id, tx });
  }
  items.push({ kind: 'end', key: 'end' });
  return items;
}

export interface MovementListProps {
  movements: readonly Transaction[];
  hasMore: boolean;
  loadingMore: boolean;
  loadMore: () => void;
  /** The account from whose side each row is signed and labelled. */
  accountIdOf: (tx: Transaction) => string;
  showBalances?: boolean;
  groupByDay?: boolean;
  onRefresh: () => void;
  label: string;
  /** Shown above the rows, scrolling with them. */
  header?: ReactNode;
}

/**
 * The scroller's size as the browser reports it; before it has been laid out (a height of 0) the
 * window's height stands in, so the first rows are drawn at once rather than after a resize.
 */
function observeScrollerRect(instance: Virtualizer<HTMLDivElement, Element>, report: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );
}

const ROW_ESTIMATE = 76;
const DAY_ESTIMATE = 40;
/** Older movements are asked for while this many rows are still below the window. */
const LOAD_AHEAD = 10;

/**
 * A long list of movements that stays smooth with thousands of rows loaded: only the rows near the
 * window are in the page (@tanstack/react-virtual, heights measured as drawn). Scrolling near the
 * end asks for the next page, with a spinner row meanwhile; after the last page it ends with
 * "No hay más movimientos".
 */
export function MovementList({
  movements,
  hasMore,
  loadingMore,
  loadMore,
  accountIdOf,
  showBalances = false,
  groupByDay = false,
  onRefresh,
  label,
  header,
}: MovementListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const items = useMemo(() => listItems(movements, groupByDay), [movements, groupByDay]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (items[index]?.kind === 'day' ? DAY_ESTIMATE : ROW_ESTIMATE),
    getItemKey: (index) => items[index]?.key ?? index,
    observeElementRect: observeScrollerRect,
    overscan: 8,
  });
  const shown = virtualizer.getVirtualItems();
  const lastShown = shown[shown.length - 1]?.index ?? 0;

  useEffect(() => {
    if (hasMore && !loadingMore && lastShown >= items.length - 1 - LOAD_AHEAD) loadMore();
  }, [hasMore, loadingMore, lastShown, items.length, loadMore]);

  return (
    <PullToRefresh onRefresh={onRefresh} className="tx-screen__scroll" scrollerRef={scroller}>
      {header}
      <ul className="movement-list" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {shown.map((row) => {
          const item = items[row.index]!;
          const itemProps = {
            ref: virtualizer.measureElement,
            'data-index': row.index,
            style: { transform: `translateY(${row.start}px)` },
          };
          if (item.kind === 'movement') {
            return (
              <TransactionTile
                key={item.key}
                tx={item.tx}
                accountId={accountIdOf(item.tx)}
                balanceAfter={showBalances ? item.tx.balanceAfter : undefined}
                itemProps={itemProps}
              />
            );
          }
          if (item.kind === 'day') {
            return (
              <li key={item.key} className="movement-list__day" {...itemProps}>
                <h2 className="movement-list__day-text">{item.text}</h2>
              </li>
            );
          }
          return (
            <li key={item.key} className="movement-list__end" {...itemProps}>
              {hasMore || loadingMore ? <Spinner size={20} label="Cargando más movimientos" /> : 'No hay más movimientos'}
            </li>
          );
        })}
      </ul>
    </PullToRefresh>
  );
}
