/*
 * Draws one goal, already chosen by the caller, as a button with a progress bar and leads to that
 * goal's page.
 */
import { useNavigator } from '../../../../core/router/page_stack';
import { FlagSymbol } from '../../../../shared/widgets/symbols';
import type { Goal } from '../../../goals/data/goal_models';
import { barFraction } from '../dashboard_rules';
import './closest_goal_card.css';

/** The unfinished goal nearest to its target, with its progress; a tap opens the goal. */
export function ClosestGoalCard({ goal }: { goal: Goal }) {
  const navigator = useNavigator();
  // The bar and the label start from the same progressPercent, but only the bar passes through
  // barFraction: a fraction of 0.8 gives a width of 80%, while the label prints the percentage as
  // it came. The id is encoded to stay a single path segment.
  return (
    <button
      type="button"
      className="app-card closest-goal"
      onClick={() => void navigator.push(`/goals-tab/${encodeURIComponent(goal.id)}`)}
    >
      <span className="closest-goal__icon" aria-hidden="true">
        <FlagSymbol size={20} />
      </span>
      <span className="closest-goal__body">
        <span className="closest-goal__title">Tu meta más cercana: {goal.name}</span>
        <span className="closest-goal__progress">
          <span className="closest-goal__track" aria-hidden="true">
            <span className="closest-goal__fill" style={{ width: `${barFraction(goal.progressPercent) * 100}%` }} />
          </span>
          <span className="closest-goal__percent">{goal.progressPercent}%</span>
        </span>
      </span>
    </button>
  );
}
