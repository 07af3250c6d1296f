import { asObject, optBool, optString, reqDecimal, reqList, reqString } from '../../../core/json/json_reader';

/** One planned monthly expense or income of an account. Money values stay decimal texts. */
export interface ProjectionItem {
  readonly id: string;
  readonly name: string;
  /** "expense" or "income". */
  readonly type: string;
  readonly amount: string;
  readonly note?: string;
  /** Ticked as done for the month the projection was asked for. */
  readonly isCompleted: boolean;
}

export const ProjectionItem = {
  /** Reads id, name, type, amount, note, isCompleted; a missing or null tick reads as not done. */
  fromJson(value: unknown): ProjectionItem {
    const json = asObject(value, 'ProjectionItem');
    const id = reqString(json, 'id');
    const name = reqString(json, 'name');
    const type = reqString(json, 'type');
    const amount = reqString(json, 'amount');
    const note = optString(json, 'note');
    const isCompleted = optBool(json, 'isCompleted') ?? false;
    return { id, name, type, amount, ...(note !== undefined ? { note } : {}), isCompleted };
  },
};

/** The month-end projection of one account for one month, as the service computed it. */
export interface ProjectionSummary {
  readonly currentBalance: string;
  readonly pendingIncome: string;
  readonly pendingExpense: string;
  readonly projectedBalance: string;
  /** In the service's order. */
  readonly items: readonly ProjectionItem[];
}

export const ProjectionSummary = {
  /**
   * Reads period (checked, not kept), the four figures and the items. The current and the
   * projected balance must be decimal texts: the summary card compares them.
   */
  fromJson(value: unknown): ProjectionSummary {
    const json = asObject(value, 'ProjectionSummary');
    reqString(json, 'period');
    reqDecimal(json, 'currentBalance');
    const currentBalance = reqString(json, 'currentBalance');
    const pendingIncome = reqString(json, 'pendingIncome');
    const pendingExpense = reqString(json, 'pendingExpense');
    reqDecimal(json, 'projectedBalance');
    const projectedBalance = reqString(json, 'projectedBalance');
    const items = reqList(json, 'items', (item) => ProjectionItem.fromJson(item));
    return { currentBalance, pendingIncome, pendingExpense, projectedBalance, items };
  },
};

export interface CreateProjectionItemFields {
  name: string;
  /** "expense" or "income". */
  type: string;
  /** Decimal text with a point. */
  amount: string;
  /** Possibly empty. */
  note: string;
}

/**
 * The body of both a new item and a change of one: name, type, amount, then note only when it
 * is not empty. A change replaces the whole item, so a change without a note leaves none.
 */
export class CreateProjectionItemInput implements CreateProjectionItemFields {
  readonly name: string;
  readonly type: string;
  readonly amount: string;
  readonly note: string;

  constructor(fields: CreateProjectionItemFields) {
    this.name = fields.name;
    this.type = fields.type;
    this.amount = fields.amount;
    this.note = fields.note;
  }

  toJson(): Record<string, string> {
    const json: Record<string, string> = { name: this.name, type: this.type, amount: this.amount };
    if (this.note !== '') json.note = this.note;
    return json;
  }
}
