import {
  asList,
  asObject,
  optString,
  reqInt,
  reqString,
  withoutAbsent,
  type JsonObject,
} from '../../../core/json/json_reader';

/**
 * A savings goal with the service's figures. Money values stay decimal texts with a point; the
 * screens turn them into numbers only to format or add them.
 */
export interface Goal {
  readonly id: string;
  readonly name: string;
  readonly targetAmount: string;
  /** ISO 4217 code. */
  readonly currency: string;
  /** Date text (YYYY-MM-DD as the app sends it); absent when the goal has none. */
  readonly deadline?: string;
  /** What the contributions add up to. */
  readonly currentAmount: string;
  /** Whole percentage of the target saved; may exceed 100. */
  readonly progressPercent: number;
  /** The milestones among 25, 50, 75 and 100 already reached. */
  readonly milestonesReached: readonly number[];
  /** The service's estimate of when the target will be reached, YYYY-MM-DD. */
  readonly estimatedCompletionDate?: string;
  /** The day the goal was created (YYYY-MM-DD): the earliest date a contribution may have. */
  readonly createdOn?: string;
}

/** One contribution to a goal, as its history shows it. */
export interface GoalContribution {
  readonly amount: string;
  readonly date: string;
}

function milestones(json: JsonObject): number[] {
  const value = json.milestonesReached;
  if (value === undefined || value === null) return [];
  return asList(value, 'milestonesReached').map((item, index) => {
    if (typeof item !== 'number' || !Number.isInteger(item)) {
      throw new TypeError(`milestonesReached[${index}]: expected a whole number`);
    }
    return item;
  });
}

export const Goal = {
  /** Reads id, name, targetAmount, currency; deadline, icon, color; currentAmount; progressPercent; milestones; estimate. */
  fromJson(value: unknown): Goal {
    const json = asObject(value, 'Goal');
    const id = reqString(json, 'id');
    const name = reqString(json, 'name');
    const targetAmount = reqString(json, 'targetAmount');
    const currency = reqString(json, 'currency');
    const deadline = optString(json, 'deadline');
    // Checked for their type only: no screen draws a goal's own icon or colour.
    optString(json, 'icon');
    optString(json, 'color');
    const currentAmount = reqString(json, 'currentAmount');
    const progressPercent = reqInt(json, 'progressPercent');
    const milestonesReached = milestones(json);
    const estimatedCompletionDate = optString(json, 'estimatedCompletionDate');
    const createdOn = optString(json, 'createdOn');
    return {
      id,
      name,
      targetAmount,
      currency,
      ...(deadline !== undefined ? { deadline } : {}),
      currentAmount,
      progressPercent,
      milestonesReached,
      ...(estimatedCompletionDate !== undefined ? { estimatedCompletionDate } : {}),
      ...(createdOn !== undefined ? { createdOn } : {}),
    };
  },

  listFromJson(value: unknown): Goal[] {
    return asList(value, 'goals').map((item) => Goal.fromJson(item));
  },
};

export const GoalContribution = {
  fromJson(value: unknown): GoalContribution {
    const json = asObject(value, 'GoalContribution');
    reqString(json, 'id');
    return { amount: reqString(json, 'amount'), date: reqString(json, 'date') };
  },

  listFromJson(value: unknown): GoalContribution[] {
    return asList(value, 'contributions').map((item) => GoalContribution.fromJson(item));
  },
};

export interface CreateGoalFields {
  name: string;
  /** Decimal text with a point. */
  targetAmount: string;
  currency: string;
  /** YYYY-MM-DD. */
  deadline?: string;
}

/** Body of a new goal: name, targetAmount, currency, then deadline only when one is given. */
export class CreateGoalInput implements CreateGoalFields {
  readonly name: string;
  readonly targetAmount: string;
  readonly currency: string;
  readonly deadline?: string;

  constructor(fields: CreateGoalFields) {
    this.name = fields.name;
    this.targetAmount = fields.targetAmount;
    this.currency = fields.currency;
    if (fields.deadline !== undefined) this.deadline = fields.deadline;
  }

  toJson(): Record<string, string> {
    return withoutAbsent({
      name: this.name,
      targetAmount: this.targetAmount,
      currency: this.currency,
      deadline: this.deadline,
    }) as Record<string, string>;
  }
}

export interface UpdateGoalFields {
  name: string;
  /** Decimal text with a point. */
  targetAmount: string;
  /** YYYY-MM-DD; absent sends nothing, so an edit never removes a deadline. */
  deadline?: string;
}

/** Body of a goal change. The currency of a goal never changes. */
export class UpdateGoalInput implements UpdateGoalFields {
  readonly name: string;
  readonly targetAmount: string;
  readonly deadline?: string;

  constructor(fields: UpdateGoalFields) {
    this.name = fields.name;
    this.targetAmount = fields.targetAmount;
    if (fields.deadline !== undefined) this.deadline = fields.deadline;
  }

  toJson(): Record<string, string> {
    return withoutAbsent({
      name: this.name,
      targetAmount: this.targetAmount,
      deadline: this.deadline,
    }) as Record<string, string>;
  }
}
