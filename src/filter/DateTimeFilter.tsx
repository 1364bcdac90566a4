import { IonButton, IonDatetime } from "@ionic/react";
import { useState } from "react";
import { APP_HOUR_CYCLE, APP_LOCALE } from "../util/appLocale";
import type { CloseModal, ModalPlace } from "../util/dialogPlace";
import { type DateTimeBounds, saveDateTimeFilter } from "./dateTimeFilter";
import { formatDayMonth, formatTimeOfDay, type TimeOfDay, timeOfDayOf } from "./dateTimeText";
import type { Filter } from "./filter";
import type { FilterContext, FilterGenerator } from "./filterGenerator";
import {
  parsePickedDay,
  parsePickedTime,
  pickerDayLimits,
  timeToPickerValue,
  toPickerValue,
} from "./pickerValue";
import "./filters.css";
import { SetFilterButton } from "./SetFilterButton";

type PickedValue = string | string[] | null | undefined;

function singleValue(value: PickedValue): string | undefined {
  return typeof value === "string" ? value : undefined;
}

// With its default buttons the picker emits ionChange only when "Done" commits the value, so the
// picker closes on it; "Cancel", tapping outside and back yield nothing.

/**
 * Shows the date picker on `initial` (or today), offering the days from that of the oldest call
 * to today; yields the picked day at local midnight.
 */
export function selectDate(
  place: ModalPlace,
  initial: Date | undefined,
  oldestStartTime: number | undefined,
): Promise<Date | undefined> {
  const now = new Date();
  const { min, max } = pickerDayLimits(now, oldestStartTime);
  return place.present<Date>(
    (close) => (
      <IonDatetime
        locale={APP_LOCALE}
        presentation="date"
        showDefaultButtons
        value={toPickerValue(initial ?? now)}
        min={min}
        max={max}
        onIonChange={(event) => close(parsePickedDay(singleValue(event.detail.value)))}
        onIonCancel={() => close()}
      />
    ),
    { label: "Choose a date" },
  );
}

/** Shows the time picker on `initial` (or the present time); yields the picked time of day. */
export function selectTime(
  place: ModalPlace,
  initial: TimeOfDay | undefined,
): Promise<TimeOfDay | undefined> {
  const now = new Date();
  return place.present<TimeOfDay>(
    (close) => (
      <IonDatetime
        locale={APP_LOCALE}
        hourCycle={APP_HOUR_CYCLE}
        presentation="time"
        showDefaultButtons
        value={timeToPickerValue(initial ?? timeOfDayOf(now), now)}
        onIonChange={(event) => close(parsePickedTime(singleValue(event.detail.value)))}
        onIonCancel={() => close()}
      />
    ),
    { label: "Choose a time" },
  );
}

interface BoundButtonProps {
  readonly text: string;
  readonly onClick: () => void;
}

function BoundButton({ text, onClick }: BoundButtonProps) {
  return (
    <IonButton className="filter-bound-button" fill="outline" onClick={onClick}>
      {text}
    </IonButton>
  );
}

interface DateTimeFilterProps {
  readonly columnName: string;
  readonly context: FilterContext;
  /** Where the pickers are shown. */
  readonly place: ModalPlace;
  readonly close: CloseModal<Filter>;
}

/** The dialog of the "Start Time" column: a range of days and a window of the time of day. */
export function DateTimeFilter({ columnName, context, place, close }: DateTimeFilterProps) {
  const [bounds, setBounds] = useState<DateTimeBounds>({});
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  // A picked value replaces the bound; cancelling the picker keeps the bound it had.
  const keepPicked = <K extends keyof DateTimeBounds>(bound: K, picked: DateTimeBounds[K]) => {
    if (picked !== undefined) setBounds((current) => ({ ...current, [bound]: picked }));
  };
  const pickDate = async (bound: "firstDate" | "lastDate") =>
    keepPicked(bound, await selectDate(place, bounds[bound], context.oldestStartTime));
  const pickTime = async (bound: "firstTime" | "lastTime") =>
    keepPicked(bound, await selectTime(place, bounds[bound]));

  const save = () => {
    const outcome = saveDateTimeFilter(columnName, bounds);
    if (outcome.kind === "stay") setErrorText(outcome.errorText);
    else close(outcome.filter);
  };

  const { firstDate, lastDate, firstTime, lastTime } = bounds;
  return (
    <div className="filter-dialog">
      <p className="filter-dialog-title">Date Range</p>
      <div className="filter-range-row">
        <BoundButton
          text={firstDate ? formatDayMonth(firstDate) : "First"}
          onClick={() => void pickDate("firstDate")}
        />
        <hr className="filter-range-rule" />
        <BoundButton
          text={lastDate ? formatDayMonth(lastDate) : "Last"}
          onClick={() => void pickDate("lastDate")}
        />
      </div>
      <p className="filter-dialog-title">Time Range</p>
      <div className="filter-range-row">
        <BoundButton
          text={firstTime ? formatTimeOfDay(firstTime) : "First"}
          onClick={() => void pickTime("firstTime")}
        />
        <hr className="filter-range-rule" />
        <BoundButton
          text={lastTime ? formatTimeOfDay(lastTime) : "Last"}
          onClick={() => void pickTime("lastTime")}
        />
      </div>
      <SetFilterButton onClick={save} errorText={errorText} />
    </div>
  );
}

/** The filter of the "Start Time" column. */
export const filterDateTime: FilterGenerator = (place, columnName, context) =>
  place.present<Filter>(
    (close) => (
      <DateTimeFilter columnName={columnName} context={context} place={place} close={close} />
    ),
    { label: `${columnName} filter` },
  );
