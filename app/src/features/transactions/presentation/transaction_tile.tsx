/*
 * Draws one row of an account's transaction list and carries its open and delete gestures. Balance
 * adjustments get a plain row; other movements get one that can be dragged, clicked or used from
 * the keyboard if they are still editable. A swipe or the Delete key slides the row aside and asks
 * for confirmation. A yes folds the row while the request runs, and a failure brings it back. The
 * horizontal offset is a motion value shared by the drag, the animations and the tap check.
 */
import { useMutation } from '@tanstack/react-query';
import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { animate, motion, useMotionValue, type PanInfo } from 'motion/react';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { ApiException } from '../../../core/api/api_exception';
import { useNavigator } from '../../../core/router/page_stack';
import { formatListDate } from '../../../core/utils/date_format';
import { formatAmount } from '../../../core/utils/format_utils';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { ArrowDownSymbol, ArrowUpSymbol, BinSymbol, LockSymbol } from '../../../shared/widgets/symbols';
import {
  decimalOrNone,
  decimalOrZero,
  sideOf,
  isAdjustment,
  isEditable,
  isIncomingFor,
  labelFor,
  type Transaction,
} from '../data/transaction_models';
import { deleteTransactionMutation } from '../providers/transactions_providers';
import './transaction_tile.css';

/** What the edit screen is handed: the transaction and the account whose list opened it. */
export interface EditTransactionExtra {
  readonly tx: Transaction;
  readonly accountId: string;
}

/** The day of an ISO 8601 text as a list shows it: "Hoy", "Ayer" or "20 dic 2026"; any other text as it came. */
function dateText(date: string, now: Date = new Date()): string {
  return formatListDate(date, now);
}

/**
 * Expenses are not listed because deleteQuestion falls back to "gasto" for any type without an
 * entry here.
 */
const DELETED_WORDS: Readonly<Record<string, string>> = { income: 'ingreso', transfer: 'transferencia', adjustment: 'ajuste' };

/** The question asked before a deletion, naming the kind of movement. */
export function deleteQuestion(tx: Transaction): string {
  // Object.hasOwn looks at the table's own keys only, so a type text such as "constructor" gets
  // the fallback word and not an inherited member.
  const word = Object.hasOwn(DELETED_WORDS, tx.type) ? DELETED_WORDS[tx.type]! : 'gasto';
  const restored = tx.type === 'transfer' ? 'Los saldos de las dos cuentas se restaurarán.' : 'El saldo de la cuenta se restaurará.';
  return `¿Eliminar ${word} de ${formatAmount(decimalOrZero(tx.amount))} ${tx.currency}? ${restored}`;
}

/** One side of an adjustment's balances line: formatted when it is a number, else as received. */
function balanceText(text: string | undefined): string {
  // A missing balance shows as a dash, so it cannot be mistaken for a balance of zero.
  if (text === undefined) return '—';
  const value = decimalOrNone(text);
  return value === undefined ? text : formatAmount(value);
}

/** The slider glyph of a balance adjustment. */
function TuneGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true">
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
      <path d="M15 5v4M9 15v4" />
    </svg>
  );
}

/** What a virtualised list hands each row: where it sits and how its height is measured. */
interface ListItemProps {
  /**
   * The ref and index have to reach the row's outer li element, since that is the element the list
   * measures and places.
   */
  readonly ref: (element: HTMLLIElement | null) => void;
  readonly 'data-index': number;
  readonly style: CSSProperties;
}

/**
 * Has no handlers at all, so an adjustment can be neither opened nor swiped from the list.
 */
function AdjustmentRow({ tx, itemProps }: { tx: Transaction; itemProps: ListItemProps | undefined }) {
  return (
    <li className="tx-tile" data-testid="adjustment-row" {...itemProps}>
      <div className="tx-tile__row">
        <span className="tx-tile__badge tx-tile__badge--muted">
          <TuneGlyph />
        </span>
        <div className="tx-tile__text">
          <span className="tx-tile__adjust-title">Ajuste de saldo</span>
          <span className="tx-tile__meta">
            {`${balanceText(tx.previousBalance)} → ${balanceText(tx.newBalance)} ${tx.currency}`}
          </span>
          {tx.reason !== undefined && tx.reason.length > 0 && (
            <span className="tx-tile__meta tx-tile__meta--small">{tx.reason}</span>
          )}
          <span className="tx-tile__meta">{dateText(tx.date)}</span>
        </div>
      </div>
    </li>
  );
}

const SLIDE_SECONDS = 0.2;
const REMOVE_SECONDS = 0.3;

/**
 * One transaction in the list of `accountId`, signed and labelled from that account's side.
 * Editable rows open the edit screen and can be swiped from right to left to delete, after a
 * confirmation; rows outside the editable window carry a padlock and do neither.
 */
export interface TransactionTileProps {
  tx: Transaction;
  accountId: string;
  /** Shown small under the amount: the account's balance right after this movement. */
  balanceAfter?: string | undefined;
  itemProps?: ListItemProps | undefined;
}

export function TransactionTile({ tx, accountId, balanceAfter, itemProps }: TransactionTileProps) {
  // The choice is made here, before any hook runs, so that MovementRow can call its hooks
  // unconditionally, as React requires.
  if (isAdjustment(tx)) return <AdjustmentRow tx={tx} itemProps={itemProps} />;
  return <MovementRow tx={tx} accountId={accountId} balanceAfter={balanceAfter} itemProps={itemProps} />;
}

function MovementRow({ tx, accountId, balanceAfter, itemProps }: TransactionTileProps) {
  const container = useContainer();
  const deleteTransaction = useMutation(deleteTransactionMutation(container));
  const navigator = useNavigator();
  const editable = isEditable(tx);
  const incoming = isIncomingFor(tx, accountId);
  // Changing a motion value moves the row without rendering the component again, so a drag stays
  // cheap.
  const x = useMotionValue(0);
  const rowRef = useRef<HTMLDivElement>(null);
  const pointerStart = useRef<number | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);
  const [removing, setRemoving] = useState(false);

  const open = () => {
    void navigator.push(`/transactions/${encodeURIComponent(tx.id)}/edit`, { tx, accountId } satisfies EditTransactionExtra);
  };

  const slideBack = () => void animate(x, 0, { duration: SLIDE_SECONDS, ease: 'easeOut' });

  // Slides the row fully out to the left and waits for that to finish before opening the dialog.
  // The row stays out there until onAnswer slides it back or folds it away. The width of 360 is
  // used only when the element is not mounted.
  const askToDelete = async () => {
    const width = rowRef.current?.offsetWidth ?? 360;
    await animate(x, -width, { duration: SLIDE_SECONDS, ease: 'easeOut' });
    setConfirming(true);
  };

  const onDragEnd = (_: unknown, info: PanInfo) => {
    const width = rowRef.current?.offsetWidth ?? 360;
    // Either distance or speed is enough. On a row 400 pixels wide, a release more than 160 pixels
    // to the left asks for deletion, and so does a shorter flick faster than 700 pixels per second
    // leftwards. Anything else slides back.
    if (info.offset.x < -width * 0.4 || info.velocity.x < -700) void askToDelete();
    else slideBack();
  };

  // On success nothing is reset here, so the row stays folded until the list stops rendering it.
  const remove = async () => {
    try {
      await deleteTransaction.mutateAsync(tx);
    } catch (error) {
      // The row comes back, so the list never hides a transaction that still exists.
      setRemoving(false);
      // The row was left a full width to the left by askToDelete, so the offset must be cleared as
      // well; unfolding alone would show an empty strip.
      x.set(0);
      if (error instanceof ApiException) toast.error(error.message);
      else throw error;
    }
  };

  // The dialog closes on both answers. A no returns the row to its place; a yes starts the folding
  // and the request together.
  const onAnswer = (yes: boolean) => {
    setConfirming(false);
    if (!yes) {
      slideBack();
      return;
    }
    // The row folds away while the request runs; leaving the page meanwhile loses nothing.
    setRemoving(true);
    void remove();
  };

  const onPointerDown = (event: PointerEvent) => {
    pointerStart.current = event.clientX;
  };

  // Tells a tap from the end of a drag with two checks: how far the pointer travelled since it
  // went down, and whether the row is off its resting place.
  const onClick = (event: { clientX: number }) => {
    if (!editable) return;
    const start = pointerStart.current;
    // Cleared at each click so that an old position is not compared with a later one. A click with
    // no recorded pointer position skips the distance check.
    pointerStart.current = undefined;
    // A swipe that ends over the row is not a tap.
    if (start !== undefined && Math.abs(event.clientX - start) > 8) return;
    // A row still sliding, or held aside for the dialog, does not open.
    if (x.get() !== 0) return;
    open();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!editable) return;
    // The row is a div with the button role, so it has to answer Enter and Space itself.
    // Cancelling the default keeps Space from scrolling the page.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    } else if (event.key === 'Delete') {
      // Gives keyboard users the same route as the swipe, including the confirmation.
      event.preventDefault();
      void askToDelete();
    }
  };

  const amountClass = incoming ? 'tx-tile__amount tx-tile__amount--in' : 'tx-tile__amount tx-tile__amount--out';
  const label = labelFor(tx, accountId);
  // Amount and currency are both taken from this account's side, so the figure and its unit belong
  // together.
  const side = sideOf(tx, accountId);
  // The sign comes from the direction seen by this account, not from the transaction type, so one
  // transfer can read as "-" in one account's list and "+" in the other's.
  const signedAmount = `${incoming ? '+' : '-'}${formatAmount(decimalOrZero(side.amount))}`;

  return (
    <motion.li
      className="tx-tile"
      data-testid="transaction-row"
      ref={itemProps?.ref}
      data-index={itemProps?.['data-index']}
      style={itemProps?.style}
      initial={false}
      animate={removing ? { height: 0, opacity: 0 } : { height: 'auto', opacity: 1 }}
      transition={{ duration: REMOVE_SECONDS, ease: 'easeInOut' }}
    >
      {editable && (
        <div className="tx-tile__behind" aria-hidden="true">
          <BinSymbol size={22} />
        </div>
      )}
      <motion.div
        ref={rowRef}
        className={editable ? 'tx-tile__row tx-tile__row--editable' : 'tx-tile__row'}
        style={{ x }}
        drag={editable && !removing ? 'x' : false}
        dragConstraints={{ right: 0 }}
        dragElastic={{ right: 0 }}
        dragMomentum={false}
        dragDirectionLock
        onDragEnd={onDragEnd}
        onPointerDown={onPointerDown}
        onClick={onClick}
        onKeyDown={onKeyDown}
        role={editable ? 'button' : undefined}
        tabIndex={editable ? 0 : undefined}
        aria-label={editable ? `${label}, ${signedAmount} ${side.currency}, ${dateText(tx.date)}, editar` : undefined}
      >
        <span className={incoming ? 'tx-tile__badge tx-tile__badge--in' : 'tx-tile__badge tx-tile__badge--out'}>
          {incoming ? <ArrowDownSymbol size={20} /> : <ArrowUpSymbol size={20} />}
        </span>
        <div className="tx-tile__text">
          <span className="tx-tile__label">{label}</span>
          {tx.note !== undefined && tx.note.length > 0 && <span className="tx-tile__meta tx-tile__note">{tx.note}</span>}
          <span className="tx-tile__meta">{dateText(tx.date)}</span>
        </div>
        <div className="tx-tile__figures">
          <span className={amountClass}>{signedAmount}</span>
          <span className="tx-tile__currency">{side.currency}</span>
          {balanceAfter !== undefined && (
            <span className="tx-tile__balance" title="Saldo después del movimiento">
              {`Saldo ${balanceText(balanceAfter)}`}
            </span>
          )}
        </div>
        {!editable && (
          <span className="tx-tile__lock" title="Ya no se puede modificar">
            <LockSymbol size={16} title="Bloqueada" />
          </span>
        )}
      </motion.div>
      <ConfirmDialog
        open={confirming}
        title="Eliminar transacción"
        message={deleteQuestion(tx)}
        cancelLabel="Cancelar"
        confirmLabel="Eliminar"
        destructive
        onAnswer={onAnswer}
      />
    </motion.li>
  );
}
