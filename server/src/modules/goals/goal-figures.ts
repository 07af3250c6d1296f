/**
 * The figures the service computes for a goal from its target and its contributions, in exact
 * integer arithmetic on 10^-8 units.
 */

import { dateOfEpochDay, epochDay } from '../../lib/calendar-date.ts';

const MILESTONES = [25, 50, 75, 100] as const;

/** The last calendar date the service writes; an estimate beyond it is no estimate. */
const LAST_DATE = '9999-12-31';

/**
 * The earliest date that is "today" somewhere on Earth (clocks run from UTC-12 to UTC+14). The
 * service does not know the user's time zone, so a deadline is refused as past only when it is
 * past everywhere.
 */
export function earliestToday(instant: Date): string {
  return new Date(instant.getTime() - 12 * 3_600_000).toISOString().slice(0, 10);
}

export interface ContributionSummary {
  /** Sum of the contributions, 10^-8 units. */
  total: bigint;
  count: number;
  /** Dates of the earliest and the latest contribution, 'YYYY-MM-DD'; null without contributions. */
  firstOn: string | null;
  lastOn: string | null;
}

/** The fewest days between the earliest and the latest contribution that give an estimate. */
const MIN_ESTIMATE_SPAN_DAYS = 14;

/**
 * The highest percentage answered: the largest whole number a JSON reader keeps exactly. A goal
 * with a tiny target and a large saved total would otherwise answer a percentage that readers
 * round (and that the answer's own schema refuses, failing every list that holds the goal).
 */
const MAX_PROGRESS_PERCENT = BigInt(Number.MAX_SAFE_INTEGER);

export interface GoalFigures {
  /** floor(current × 100 / target), held at `MAX_PROGRESS_PERCENT`; may exceed 100. */
  progressPercent: number;
  milestonesReached: number[];
  /** 'YYYY-MM-DD', or null (see `estimateCompletion`). */
  estimatedCompletionDate: string | null;
}

/**
 * When the goal would be reached if the user keeps saving at the average daily rate shown so
 * far: the saved total divided by the days from the first contribution to today, both counted,
 * projected forward from today and rounded up to a whole day. No estimate (null) once the goal
 * is reached, while the contributions span fewer than 14 days (a rate read from a day or two
 * says nothing), or when it would fall after 9999-12-31.
 */
function estimateCompletion(target: bigint, saved: ContributionSummary, today: string): string | null {
  if (saved.total >= target || saved.count < 2 || saved.firstOn === null || saved.total <= 0n) return null;
  const todayDay = epochDay(today);
  const firstDay = epochDay(saved.firstOn);
  const lastDay = saved.lastOn === null ? null : epochDay(saved.lastOn);
  if (todayDay === null || firstDay === null || lastDay === null) return null;
  if (lastDay - firstDay < MIN_ESTIMATE_SPAN_DAYS) return null;
  const daysSaving = BigInt(Math.max(1, todayDay - firstDay + 1));
  const remaining = target - saved.total;
  // ceil(remaining / (total / daysSaving)) without leaving integers.
  const daysNeeded = (remaining * daysSaving + saved.total - 1n) / saved.total;
  const latestDay = BigInt(epochDay(LAST_DATE)!);
  const reachedDay = BigInt(todayDay) + daysNeeded;
  return reachedDay > latestDay ? null : dateOfEpochDay(Number(reachedDay));
}

export function goalFigures(target: bigint, saved: ContributionSummary, today: string): GoalFigures {
  const hundredths = saved.total * 100n;
  const percent = hundredths / target;
  return {
    progressPercent: Number(percent > MAX_PROGRESS_PERCENT ? MAX_PROGRESS_PERCENT : percent),
    milestonesReached: MILESTONES.filter((milestone) => hundredths >= target * BigInt(milestone)),
    estimatedCompletionDate: estimateCompletion(target, saved, today),
  };
}
