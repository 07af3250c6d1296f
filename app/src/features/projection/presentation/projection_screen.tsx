/*
 * Draws an account's projected month-end balance and the list of planned items behind it. The
 * account arrives as the page's extra value and is checked first; then a query keyed by account
 * and month feeds the summary card and the rows. Rows never edit that data themselves: ticking and
 * removing go through mutations, and the screen changes when the projection is fetched again. Each
 * row shares one horizontal position between dragging, its slide animations and the test that
 * tells a tap from a swipe.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { animate, motion, useMotionValue, type PanInfo } from 'motion/react';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { AppCard } from '../../../shared/widgets/app_card';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { IconButton } from '../../../shared/widgets/icon_button';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { Spinner } from '../../../shared/widgets/spinner';
import { ArrowBackSymbol, BinSymbol, CheckSymbol, InfoSymbol, PlusSymbol } from '../../../shared/widgets/symbols';
import type { Account } from '../../accounts/data/account_models';
import { currentPeriod } from '../../budgets/providers/budgets_providers';
import type { ProjectionItem, ProjectionSummary } from '../data/projection_models';
import {
  archiveProjectionItemMutation,
  invalidateProjection,
  projectionProvider,
  toggleProjectionCompletionMutation,
} from '../providers/projection_providers';
import {
  deleteItemQuestion,
  figureText,
  itemAmountText,
  itemAmountTone,
  projectedTone,
  type FigureTone,
} from './projection_display';
import { showInfoSheet } from './projection_info_sheet';
import { showItemForm } from './projection_item_form';
import './projection.css';

const INTRO_LINE = 'Calcula tu saldo estimado a fin de mes sumando lo que aún esperas ingresar y restando lo que aún debes pagar.';
export const EMPTY_LINE = 'Toca + para añadir tu primer gasto o ingreso planeado.';

/**
 * The page's extra value has no known type, so the fields are checked at run time. The null test
 * is needed because typeof null is also 'object'; undefined and plain values fail the typeof test
 * before any field is read.
 */
function isAccount(value: unknown): value is Account {
  const a = value as Partial<Account> | null;
  return a !== null && typeof a === 'object' && typeof a.id === 'string' && typeof a.name === 'string' && typeof a.currency === 'string';
}

/** The month-end projection of the account handed over by its transaction list. */
export function ProjectionScreen() {
  // The check sits in its own component so that the hooks below run only with an account;
  // returning early between hooks would break React's rule that their order stays fixed.
  const { extra } = usePage();
  if (!isAccount(extra)) return <NotAvailableScreen />;
  return <Projection account={extra} />;
}

function Projection({ account }: { account: Account }) {
  const container = useContainer();
  const navigator = useNavigator();
  // Taken at every draw, so a screen left open into a new month shows that month next time.
  const period = currentPeriod();
  const projection = useQuery(projectionProvider(container, account.id, period));

  // Serves both cases: called without an item it opens an empty form, with one it opens that item
  // for editing. The sheet's promise is deliberately not awaited.
  const _showItemForm = (item?: ProjectionItem) => void showItemForm(account.id, account.currency, item);
  const _showInfoSheet = () => void showInfoSheet();

  let body;
  // The order of the branches matters: only after pending and error are ruled out is the data
  // known to be there. A failed refetch also counts as an error, so the fixed line then replaces a
  // list that was already showing.
  if (projection.isPending) {
    body = (
      <div className="projection__center">
        <Spinner size={28} label="Cargando proyección" />
      </div>
    );
  } else if (projection.isError) {
    body = <p className="projection__center projection__failed">No se pudo cargar</p>;
  } else {
    // Pulling down marks this account's month as stale instead of calling the service directly.
    // Rows are keyed by item id, so a half-open row or dialog stays with its item when the list
    // changes. With three items the first two get a divider and the last does not.
    body = (
      <PullToRefresh onRefresh={() => void invalidateProjection(container, account.id, period)} className="projection__scroll">
        <div className="projection__content">
          <p className="projection__intro">{INTRO_LINE}</p>
          <SummaryCard summary={projection.data} account={account} />
          <h2 className="projection__heading">ÍTEMS PLANEADOS</h2>
          {projection.data.items.length === 0 ? (
            <p className="projection__empty">{EMPTY_LINE}</p>
          ) : (
            <AppCard flush>
              <ul className="projection__items" aria-label="Ítems planeados">
              {projection.data.items.map((item, index) => (
                <ProjectionItemRow
                  key={item.id}
                  item={item}
                  currency={account.currency}
                  period={period}
                  divider={index < projection.data.items.length - 1}
                  onTap={() => _showItemForm(item)}
                />
              ))}
              </ul>
            </AppCard>
          )}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className="projection">
      <header className="projection__bar">
        <IconButton icon={ArrowBackSymbol} label="Volver" onClick={() => navigator.pop()} />
        <div className="projection__title-block">
          <h1 className="projection__title">Proyección</h1>
          <span className="projection__account">{account.name}</span>
        </div>
        <div className="projection__actions">
          <IconButton icon={InfoSymbol} label="¿Cómo funciona la Proyección?" onClick={_showInfoSheet} />
          <IconButton
            icon={PlusSymbol}
            label="Nuevo ítem planeado"
            variant="filled"
            className="projection__add"
            onClick={() => _showItemForm()}
          />
        </div>
      </header>
      {body}
    </div>
  );
}

/**
 * The tone names are part of the class names in the stylesheet, so renaming a tone means renaming
 * its class too.
 */
function toneClass(tone: FigureTone): string {
  return `projection__tone--${tone}`;
}

function SummaryCard({ summary, account }: { summary: ProjectionSummary; account: Account }) {
  // The tone comes from comparing the current with the projected balance, and the liability flag
  // goes along because it bears on that judgement.
  const tone = projectedTone(summary.currentBalance, summary.projectedBalance, account.isLiability);
  return (
    <AppCard className="projection-summary" role="region" aria-label="Resumen de la proyección">
      <span className="projection-summary__label">Saldo proyectado a fin de mes</span>
      <strong className={`projection-summary__projected ${toneClass(tone)}`} data-testid="projected-balance">
        {figureText(summary.projectedBalance, account.currency)}
      </strong>
      <div className="projection-summary__stats">
        {_miniStat('Saldo actual', figureText(summary.currentBalance, account.currency), 'secondary')}
        {_miniStat('+ Pendiente ingreso', figureText(summary.pendingIncome, account.currency), 'positive')}
        {_miniStat('- Pendiente gasto', figureText(summary.pendingExpense, account.currency), 'negative')}
      </div>
    </AppCard>
  );
}

/**
 * A plain function called for its markup, not a component, so it must not use hooks. The label
 * also forms the test id, as in "stat-+ Pendiente ingreso", so changing the wording changes the
 * id.
 */
function _miniStat(label: string, value: string, tone: FigureTone) {
  return (
    <div className="projection-summary__stat">
      <span className="projection-summary__stat-label">{label}</span>
      <span className={`projection-summary__stat-value ${toneClass(tone)}`} data-testid={`stat-${label}`}>
        {value}
      </span>
    </div>
  );
}

/**
 * In seconds, as the animation library expects; shared by the slide open and the slide back.
 */
const SLIDE_SECONDS = 0.2;

interface ProjectionItemRowProps {
  item: ProjectionItem;
  currency: string;
  /**
   * The month being shown, sent with a tick so that it applies to that month.
   */
  period: string;
  divider: boolean;
  onTap: () => void;
}

/**
 * One planned item: a tick circle that marks it done for this month, its name and note, and its
 * signed amount. Swiping it from right to left offers to remove it; the row always slides back
 * and goes once the refetched projection no longer holds it.
 */
function ProjectionItemRow({ item, currency, period, divider, onTap }: ProjectionItemRowProps) {
  const container = useContainer();
  const archiveItem = useMutation(archiveProjectionItemMutation(container));
  const toggleCompletion = useMutation(toggleProjectionCompletionMutation(container));
  // A motion value moves the row without a React render for each frame, and it can be read at any
  // moment, which the click handler relies on.
  const x = useMotionValue(0);
  const rowRef = useRef<HTMLDivElement>(null);
  // Where the current press began, or undefined when there was none, as with a click made from the
  // keyboard.
  const pointerStart = useRef<number | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);

  const slideBack = () => void animate(x, 0, { duration: SLIDE_SECONDS, ease: 'easeOut' });

  // Leaves the row 30% open, then asks: at a width of 360 it stops at −108. The dialog waits for
  // the slide to finish. The 360 is only a fallback for when the element is not mounted.
  const askToDelete = async () => {
    const width = rowRef.current?.offsetWidth ?? 360;
    await animate(x, -width * 0.3, { duration: SLIDE_SECONDS, ease: 'easeOut' });
    setConfirming(true);
  };

  const onDragEnd = (_: unknown, info: PanInfo) => {
    const width = rowRef.current?.offsetWidth ?? 360;
    // Either a long or a fast swipe to the left is enough. For a row 360 wide the offset must pass
    // −108, or the speed must exceed 700 pixels a second leftwards; anything else returns the row
    // to its place.
    if (info.offset.x < -width * 0.3 || info.velocity.x < -700) void askToDelete();
    else slideBack();
  };

  // The dialog closes and the row slides back whatever the answer, before the removal is sent. If
  // the removal fails, the row is therefore already in place and only the toast is added.
  const onAnswer = (yes: boolean) => {
    setConfirming(false);
    slideBack();
    if (!yes) return;
    archiveItem
      .mutateAsync(item.id)
      .catch(() => toast.error('No se pudo eliminar el ítem'));
  };

  // The circle changes only with the refetched projection; the service takes a repeated state as it is.
  const onTick = () => {
    // Sends the wanted state rather than an order to flip, so repeating the request does no harm.
    // Nothing is changed locally, so a failure needs no undoing.
    toggleCompletion
      .mutateAsync({ id: item.id, period, completed: !item.isCompleted })
      .catch(() => toast.error('No se pudo marcar el ítem'));
  };

  const onPointerDown = (event: PointerEvent) => {
    pointerStart.current = event.clientX;
  };

  // Decides whether a click on the row means edit. A press at 200 released at 188 moved 12 pixels
  // and is ignored; one released at 195 moved 5 and opens the form.
  const onClick = (event: { clientX: number }) => {
    const start = pointerStart.current;
    // Cleared on each click so that a later keyboard click, which has no press position, is not
    // measured against an old one.
    pointerStart.current = undefined;
    // A swipe that ends over the row is not a tap.
    if (start !== undefined && Math.abs(event.clientX - start) > 8) return;
    // A row that is open or still sliding is not at 0, and a click on it must not open the form.
    if (x.get() !== 0) return;
    onTap();
  };

  // Gives keyboard users the same removal path as the swipe, including the confirmation.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Delete') {
      event.preventDefault();
      void askToDelete();
    }
  };

  // Used both as visible text and in the button's label, so screen readers hear the same figure
  // that is drawn.
  const amount = itemAmountText(item, currency);
  const hasNote = item.note !== undefined && item.note.length > 0;
  // The zero limit and zero elasticity on the right allow dragging to the left only, and without
  // momentum the row does not drift on against the slide animations. The tick stops its pointer
  // press from reaching the row, so that press is not recorded as the start of a tap. The dialog
  // sits outside the sliding element and does not move with it.
  return (
    <li className={divider ? 'projection-item projection-item--divided' : 'projection-item'} data-testid="projection-item">
      <div className="projection-item__behind" aria-hidden="true">
        <BinSymbol size={22} />
      </div>
      {/* The row slides; its two controls sit side by side: the month's tick and the edit action. */}
      <motion.div
        ref={rowRef}
        className="projection-item__row"
        style={{ x }}
        drag="x"
        dragConstraints={{ right: 0 }}
        dragElastic={{ right: 0 }}
        dragMomentum={false}
        dragDirectionLock
        onDragEnd={onDragEnd}
        onPointerDown={onPointerDown}
      >
        <button
          type="button"
          className={item.isCompleted ? 'projection-item__tick projection-item__tick--done' : 'projection-item__tick'}
          role="checkbox"
          aria-checked={item.isCompleted}
          aria-label={`Hecho este mes: ${item.name}`}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={onTick}
        >
          {item.isCompleted && <CheckSymbol size={16} />}
        </button>
        <button
          type="button"
          className="projection-item__edit"
          onClick={onClick}
          onKeyDown={onKeyDown}
          aria-label={`${item.name}, ${amount}, editar`}
        >
          <span className="projection-item__text">
            <span className={item.isCompleted ? 'projection-item__name projection-item__name--done' : 'projection-item__name'}>
              {item.name}
            </span>
            {hasNote && <span className="projection-item__note">{item.note}</span>}
          </span>
          <span className={`projection-item__amount ${toneClass(itemAmountTone(item))}`}>{amount}</span>
        </button>
      </motion.div>
      <ConfirmDialog
        open={confirming}
        title="Eliminar ítem"
        message={deleteItemQuestion(item)}
        cancelLabel="Cancelar"
        confirmLabel="Eliminar"
        destructive
        onAnswer={onAnswer}
      />
    </li>
  );
}
