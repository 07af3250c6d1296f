/*
 * Creates and edits goals through one shared form, GoalForm, which holds the typed texts, checks
 * them and hands the result to the `save` function it was given. AddGoalScreen and EditGoalForm
 * differ in the starting values, the day the picker opens at, and the request body they build in
 * `save`. EditGoalScreen takes its goal from the object passed with the navigation and shows the
 * fallback screen when that is not a goal. Both bodies leave out a deadline that is undefined.
 */
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useContainer } from '../../../app_container';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { PageFrame } from '../../../core/router/page_frame';
import { usePage } from '../../../core/router/page_stack';
import { formatShortDate } from '../../../core/utils/date_format';
import { amountForInput, currencyDecimals, parseAmountInput } from '../../../core/utils/money';
import { CalendarInput, openCalendar } from '../../../shared/widgets/calendar_input';
import { AmountField } from '../../../shared/widgets/amount_field';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { CalendarSymbol } from '../../../shared/widgets/symbols';
import { CreateGoalInput, UpdateGoalInput, type Goal } from '../data/goal_models';
import { createGoalMutation, updateGoalMutation } from '../providers/goals_providers';
import { DEFAULT_DEADLINE_OFFSET_DAYS, LAST_DEADLINE_DAY, dayText, daysAfter, readDay } from './goal_display';
import { useSaveAndClose } from '../../../shared/hooks/use_save_and_close';
import { HeaderOkButton } from '../../../shared/widgets/header_ok_button';
import './goals.css';

const FIELDS_REQUIRED_MESSAGE = 'Completa nombre y monto objetivo';

/** New goals are saved in euros. */
const NEW_GOAL_CURRENCY = 'EUR';

/** The target as typed ("1.500", "1500,50"), as the decimal text the service reads; nothing when it is not an amount. */
function targetText(typed: string, currency = NEW_GOAL_CURRENCY): string | undefined {
  return parseAmountInput(typed, { decimals: currencyDecimals(currency) });
}

const INVALID_TARGET_MESSAGE = 'El monto objetivo no es un importe válido';

/** Whether a passed object is a goal (a page restored from history carries a copy of it). */
function isGoal(value: unknown): value is Goal {
  // Covers the required texts the edit form uses. Plain objects pass, as no class is asked for,
  // and the goal's figures go unchecked because the form does not read them.
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Goal).id === 'string' &&
    typeof (value as Goal).name === 'string' &&
    typeof (value as Goal).targetAmount === 'string' &&
    typeof (value as Goal).currency === 'string'
  );
}

/**
 * `target` changes meaning on the way: in `initial` it is text as a person types it, while in the
 * values given to `save` it is the decimal text that targetText returned.
 */
interface GoalFormValues {
  name: string;
  target: string;
  /** YYYY-MM-DD, or none. */
  deadline: string | undefined;
}

interface GoalFormProps {
  title: string;
  initial: GoalFormValues;
  /** The day the picker opens at, given the deadline chosen so far. */
  pickerStart: (deadline: string | undefined) => string;
  /** Sends the checked values; raises `ApiException` when the service refuses them. */
  save: (values: GoalFormValues) => Promise<unknown>;
  /** The goal's currency: the target takes no more decimals than it has. */
  currency: string;
}

/** The fields, date box and OK button that the new-goal and edit forms share. */
function GoalForm({ title, initial, pickerStart, save, currency }: GoalFormProps) {
  // `initial` counts only when the form mounts; a later render with other initial values leaves
  // what was typed untouched.
  const [_nameController, setName] = useState(initial.name);
  const [_targetController, setTarget] = useState(initial.target);
  const [deadline, setDeadline] = useState(initial.deadline);
  const { saving, error, setError, isSaving, saveAndClose } = useSaveAndClose();
  const dateInput = useRef<HTMLInputElement>(null);

  // The earliest day is worked out at each press, so a form left open past midnight offers days
  // from the new date on.
  const _pickDeadline = () =>
    openCalendar(dateInput.current, { value: pickerStart(deadline), min: dayText(new Date()), max: LAST_DEADLINE_DAY });

  const _submit = async () => {
    // `saving` is fixed at the render that made this handler, so a second press is tested by a
    // call made at that moment.
    if (isSaving()) return;
    // A field holding only spaces counts as empty, and this message comes before the one for an
    // unreadable amount.
    if (_nameController.trim().length === 0 || _targetController.trim().length === 0) {
      setError(FIELDS_REQUIRED_MESSAGE);
      return;
    }
    const target = targetText(_targetController, currency);
    if (target === undefined) {
      setError(INVALID_TARGET_MESSAGE);
      return;
    }
    // The name goes out trimmed and the target as parsed, not as typed.
    await saveAndClose(() => save({ name: _nameController.trim(), target, deadline }));
  };

  const submit = () => void _submit();

  return (
    <PageFrame
      title={title}
      actions={
        <HeaderOkButton saving={saving} onClick={submit} />
      }
    >
      <div className="goal-form">
        <AppTextField label="NOMBRE" value={_nameController} onChange={setName} inputAction="next" />
        <AmountField label="MONTO OBJETIVO" value={_targetController} onChange={setTarget} currency={currency} inputAction="done" />
        <div className="goal-form__group">
          <span className="goal-form__label" id="goal-deadline-label">
            FECHA LÍMITE (OPCIONAL)
          </span>
          <div className="goal-form__date">
            <button
              type="button"
              className="goal-form__date-box"
              aria-labelledby="goal-deadline-label goal-deadline-value"
              onClick={_pickDeadline}
            >
              <CalendarSymbol size={18} className="goal-form__date-icon" />
              <span id="goal-deadline-value">{deadline === undefined ? 'Sin fecha límite' : formatShortDate(deadline)}</span>
            </button>
            <CalendarInput
              inputRef={dateInput}
              testId="deadline-input"
              onPick={(text) => {
                // A text that is no real day leaves the earlier choice in place: "2026-02-30"
                // would roll over to 2 March, so readDay returns nothing. A time after the date is
                // cut off by dayText.
                const day = readDay(text);
                if (day !== undefined) setDeadline(dayText(day));
              }}
            />
          </div>
        </div>
        {error !== undefined && (
          <p className="goal-form__error" role="alert">
            {error}
          </p>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * Kept as a function so that "now" is read when the picker opens: on 2026-01-01 it gives
 * 2026-06-30.
 */
const defaultStart = () => dayText(daysAfter(new Date(), DEFAULT_DEADLINE_OFFSET_DAYS));

/** Creates a goal in euros with a name, a target and an optional deadline. */
export function AddGoalScreen() {
  const createGoal = useMutation(createGoalMutation(useContainer()));
  // The same currency constant goes to the form and into the body, so the decimals allowed while
  // reading the target belong to the currency that is sent.
  return (
    <GoalForm
      title="Nueva meta"
      currency={NEW_GOAL_CURRENCY}
      initial={{ name: '', target: '', deadline: undefined }}
      // Always 180 days ahead, even when a date was chosen before.
      pickerStart={defaultStart}
      save={(values) =>
        createGoal.mutateAsync(
          new CreateGoalInput({
            name: values.name,
            targetAmount: values.target,
            currency: NEW_GOAL_CURRENCY,
            ...(values.deadline !== undefined ? { deadline: values.deadline } : {}),
          }),
        )
      }
    />
  );
}

/** Changes a goal's name, target and deadline; the goal comes with the navigation. */
export function EditGoalScreen() {
  const { extra } = usePage();
  // Returning here, before EditGoalForm mounts, means its hooks run only with a goal and never sit
  // behind a condition.
  if (!isGoal(extra)) return <NotAvailableScreen />;
  return <EditGoalForm goal={extra} />;
}

function EditGoalForm({ goal }: { goal: Goal }) {
  const updateGoal = useMutation(updateGoalMutation(useContainer()));
  // Cuts a deadline with a time down to its day. One that cannot be read shows as no deadline and,
  // unless a day is picked, is left out of the body, so the edit sends no change to it.
  const kept = goal.deadline === undefined ? undefined : readDay(goal.deadline);
  return (
    <GoalForm
      title="Editar meta"
      currency={goal.currency}
      initial={{ name: goal.name, target: amountForInput(goal.targetAmount, currencyDecimals(goal.currency)), deadline: kept === undefined ? undefined : dayText(kept) }}
      pickerStart={(deadline) => deadline ?? defaultStart()}
      save={(values) =>
        updateGoal.mutateAsync({
          id: goal.id,
          input: new UpdateGoalInput({
            name: values.name,
            targetAmount: values.target,
            ...(values.deadline !== undefined ? { deadline: values.deadline } : {}),
          }),
        })
      }
    />
  );
}
