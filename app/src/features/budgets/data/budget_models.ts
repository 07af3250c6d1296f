import { conversionNoteOf, type ConversionNoteValue } from '../../../shared/widgets/conversion_note';
import { asList, asObject, optString, reqInt, reqString, type JsonObject } from '../../../core/json/json_reader';

/** "exceeded" (over the limit), "warning" (close to it); any other word counts as within it. */
type BudgetStatus = string;

/**
 * A monthly limit on one expense category with the service's figures for a period. Money values
 * stay decimal texts, in the user's base currency.
 */
export interface Budget {
  readonly id: string;
  readonly categoryId: string;
  /** The category's name; empty when the answer has no nested category. */
  readonly name: string;
  readonly icon?: string;
  readonly color?: string;
  readonly amount: string;
  readonly period: string;
  readonly spent: string;
  readonly remaining: string;
  /** Whole percentage of the limit spent; may exceed 100. */
  readonly percentUsed: number;
  readonly status: BudgetStatus;
  /** The currency of the figures (the base currency); absent from older answers. */
  readonly currency?: string;
  /** Whether spending in other currencies was converted, and which had no rate. */
  readonly conversion?: ConversionNoteValue;
}

function nestedCategory(json: JsonObject): JsonObject | undefined {
  const value = json.category;
  if (value === undefined || value === null) return undefined;
  return asObject(value, 'category');
}

export const Budget = {
  fromJson(value: unknown): Budget {
    const json = asObject(value, 'Budget');
    const category = nestedCategory(json);
    const id = reqString(json, 'id');
    const nestedId = category === undefined ? undefined : optString(category, 'id');
    const categoryId = nestedId ?? reqString(json, 'categoryId');
    const name = category === undefined ? '' : (optString(category, 'name') ?? '');
    const icon = category === undefined ? undefined : optString(category, 'icon');
    const color = category === undefined ? undefined : optString(category, 'color');
    const currency = optString(json, 'currency');
    return {
      id,
      categoryId,
      name,
      ...(icon !== undefined ? { icon } : {}),
      ...(color !== undefined ? { color } : {}),
      amount: reqString(json, 'amount'),
      period: reqString(json, 'period'),
      spent: reqString(json, 'spent'),
      remaining: reqString(json, 'remaining'),
      percentUsed: reqInt(json, 'percentUsed'),
      status: reqString(json, 'status'),
      ...(currency !== undefined ? { currency } : {}),
      ...(json.converted !== undefined ? { conversion: conversionNoteOf(json) } : {}),
    };
  },

  listFromJson(value: unknown): Budget[] {
    return asList(value, 'budgets').map((item) => Budget.fromJson(item));
  },
};

/** Body of a new budget: exactly categoryId, amount (decimal text with a point), period. */
export interface CreateBudgetFields {
  categoryId: string;
  amount: string;
  period: string;
}

export class CreateBudgetInput implements CreateBudgetFields {
  readonly categoryId: string;
  readonly amount: string;
  readonly period: string;

  constructor(fields: CreateBudgetFields) {
    this.categoryId = fields.categoryId;
    this.amount = fields.amount;
    this.period = fields.period;
  }

  toJson(): Record<string, string> {
    return { categoryId: this.categoryId, amount: this.amount, period: this.period };
  }
}

/** Body of a change of limit; the category and the period of a budget never change. */
export class UpdateBudgetInput {
  constructor(readonly amount: string) {}

  toJson(): Record<string, string> {
    return { amount: this.amount };
  }
}
