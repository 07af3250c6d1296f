/*
 * Shows one goal by running two queries for the id in the path, one for the goal and one for its
 * contributions. The goal's query governs the page: the history, with its own error, spinner and
 * empty text, is drawn only once the goal is there. GoalProgress and ContributionList fetch
 * nothing and draw what they are handed; the history takes its currency from the goal, as a
 * contribution carries none. Contributing opens a sheet and editing pushes another page.
 */
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { AppCard } from '../../../shared/widgets/app_card';
import { AppDivider } from '../../../shared/widgets/app_divider';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { IconButton } from '../../../shared/widgets/icon_button';
import { ProgressRing } from '../../../shared/widgets/progress_ring';
import { Spinner } from '../../../shared/widgets/spinner';
import { ArrowUpSymbol, CheckSymbol, ChevronLeftSymbol, PencilSymbol } from '../../../shared/widgets/symbols';
import type { Goal, GoalContribution } from '../data/goal_models';
import { goalContributionsProvider, goalDetailProvider } from '../providers/goals_providers';
import { showContributeSheet } from './contribute_sheet';
import { amountLabel, estimateLine, ringPercentSize } from './goal_display';
import { formatListDate } from '../../../core/utils/date_format';
import './goals.css';

/**
 * These marks are drawn for every goal, in this order; the service's list only decides which are
 * ticked, so another number in it would not show.
 */
const MILESTONE_MARKS = [25, 50, 75, 100] as const;

/** One goal: its ring, milestones, estimate and contribution history, read from the path's id. */
export function GoalDetailScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  // A missing id becomes empty text, so the queries below get a string and run in the same order
  // on each render, as React requires of hooks.
  const goalId = usePage().params.goalId ?? '';
  const goal = useQuery(goalDetailProvider(container, goalId));
  // Takes the id from the path, not from the loaded goal, so it need not wait for the first
  // query's answer.
  const contributions = useQuery(goalContributionsProvider(container, goalId));

  // After a failed refetch React Query can still hold the earlier goal in `data`. Dropping it here
  // keeps the title and the pencil from standing above the error text in the body.
  const loaded = goal.isError ? undefined : goal.data;

  // Failure is tested before waiting, and past both tests TypeScript knows that `goal.data` is
  // present. The pencil sends the loaded goal along with the path because the edit form is filled
  // from that object and does not fetch one.
  return (
    <main className="goal-detail">
      <header className="goal-detail__header">
        <IconButton icon={ChevronLeftSymbol} iconSize={24} label="Volver" onClick={() => navigator.pop()} />
        {loaded === undefined ? <span /> : <h1 className="goal-detail__title">{loaded.name}</h1>}
        {loaded === undefined ? (
          <span className="goal-detail__header-spacer" />
        ) : (
          <IconButton
            icon={PencilSymbol}
            label="Editar meta"
            onClick={() => void navigator.push(`/goals-tab/${encodeURIComponent(loaded.id)}/edit`, loaded)}
          />
        )}
      </header>

      {goal.isError ? (
        <p className="goal-detail__error">No se pudo cargar la meta</p>
      ) : goal.isPending ? (
        <div className="goal-detail__loading">
          <Spinner size={28} color="var(--color-primary)" label="Cargando meta" />
        </div>
      ) : (
        <div className="goal-detail__body">
          <GoalProgress goal={goal.data} />
          <FilledButton onClick={() => void showContributeSheet(goal.data.id, goal.data.currency, goal.data.createdOn)}>
            Aportar a esta meta
          </FilledButton>
          <section className="goal-history" aria-labelledby="goal-history-heading">
            <h2 id="goal-history-heading" className="goal-history__heading">
              HISTORIAL DE APORTES
            </h2>
            {contributions.isError ? (
              <p className="goal-history__error">No se pudo cargar el historial</p>
            ) : contributions.isPending ? (
              <div className="goal-history__loading">
                <Spinner size={20} color="var(--color-primary)" label="Cargando historial" />
              </div>
            ) : contributions.data.length === 0 ? (
              <p className="goal-history__empty">Todavía no hay aportes registrados.</p>
            ) : (
              <ContributionList contributions={contributions.data} currency={goal.data.currency} />
            )}
          </section>
        </div>
      )}
    </main>
  );
}

/**
 * The percentage is passed on uncapped, so a goal saved past its target reads "130%". Its type
 * size is worked out in pixels and divided by 16 for rem: "130%" gets 34, which is 2.125rem, while
 * the eight characters of "1234567%" get 25, which is 1.5625rem.
 */
function GoalProgress({ goal }: { goal: Goal }) {
  const percentText = `${goal.progressPercent}%`;
  return (
    <>
      <div className="goal-detail__ring">
        <ProgressRing
          percent={goal.progressPercent}
          size={172}
          strokeWidth={11}
          trackColor="var(--color-progress-track)"
          progressColor="var(--color-primary)"
          label={`Progreso de ${goal.name}`}
          center={
            <span className="goal-ring__center">
              <span className="goal-ring__percent" style={{ fontSize: `${ringPercentSize(percentText) / 16}rem` }}>
                {percentText}
              </span>
              <span className="goal-ring__amounts">
                {amountLabel(goal.currentAmount)} de {amountLabel(goal.targetAmount)} {goal.currency}
              </span>
            </span>
          }
        />
      </div>
      <ol className="goal-milestones" aria-label="Hitos">
        {MILESTONE_MARKS.map((mark) => {
          // Ticks follow the service's list and not the percentage: at 60 % with only 25 in the
          // list, the 50 mark stays unticked.
          const reached = goal.milestonesReached.includes(mark);
          return (
            <li
              key={mark}
              className={reached ? 'goal-milestone goal-milestone--reached' : 'goal-milestone'}
              data-reached={reached ? 'true' : 'false'}
              aria-label={`${mark}%${reached ? ', alcanzado' : ''}`}
            >
              <span className="goal-milestone__mark" aria-hidden="true">
                {reached && <CheckSymbol size={16} />}
              </span>
              <span className="goal-milestone__label" aria-hidden="true">
                {mark}%
              </span>
            </li>
          );
        })}
      </ol>
      {estimateLine(goal) !== undefined && <p className="goal-detail__estimate">{estimateLine(goal)}</p>}
    </>
  );
}

/**
 * Keeps the order it is given; the caller handles an empty list. GoalContribution has no id, so
 * the index is the key: a new first entry makes React refill the existing rows, which works
 * because they hold no state of their own.
 */
function ContributionList({ contributions, currency }: { contributions: readonly GoalContribution[]; currency: string }) {
  return (
    <AppCard flush className="goal-history__card">
      <ul className="goal-history__list">
        {contributions.map((contribution, index) => (
          <li key={index} className="goal-history__item">
            {index > 0 && <AppDivider />}
            <div className="contribution-row">
              <span className="contribution-row__tile" aria-hidden="true">
                <ArrowUpSymbol size={18} />
              </span>
              <span className="contribution-row__date">{formatListDate(contribution.date)}</span>
              <span className="contribution-row__amount">
                +{amountLabel(contribution.amount)} {currency}
              </span>
            </div>
          </li>
        ))}
      </ul>
    </AppCard>
  );
}
