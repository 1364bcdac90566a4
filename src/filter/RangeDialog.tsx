import { IonButton, IonCheckbox, IonInput } from "@ionic/react";
import { useState } from "react";
import type { CloseModal } from "../util/dialogPlace";
import type { Filter } from "./filter";
import type { FilterGenerator } from "./filterGenerator";
import { keepTypedBound, saveRangeFilter, toggleSign } from "./rangeFilter";
import "./filters.css";
import { SetFilterButton } from "./SetFilterButton";

interface RangeDialogProps {
  /** The minus sign may be typed. */
  readonly signed: boolean;
  /** The cells are PotentialNum values: the availability boxes are shown. */
  readonly potential: boolean;
  readonly columnName: string;
  readonly close: CloseModal<Filter>;
}

interface BoundFieldProps {
  readonly hint: string;
  readonly signed: boolean;
  readonly disabled: boolean;
  readonly text: string;
  readonly onText: (text: string) => void;
}

/*
 * type="number" would hide a lone "-" from the value while it is typed, so the field is text with
 * a decimal keyboard. Some decimal keypads (the iPhone's) have no minus key, so a signed field
 * has a button beside it that changes the sign of what is typed.
 */
function BoundField({ hint, signed, disabled, text, onText }: BoundFieldProps) {
  return (
    <>
      <IonInput
        className="filter-bound-field"
        aria-label={hint}
        fill="outline"
        placeholder={hint}
        type="text"
        inputmode="decimal"
        disabled={disabled}
        value={text}
        onIonInput={(event) => {
          const typed = event.detail.value ?? "";
          const kept = keepTypedBound(typed, signed);
          // The native field already shows what was typed; put back what is kept.
          if (kept !== typed) event.target.value = kept;
          onText(kept);
        }}
      />
      {signed && (
        <IonButton
          className="filter-sign-button"
          fill="outline"
          aria-label={`Change the sign of ${hint}`}
          disabled={disabled}
          onClick={() => onText(toggleSign(text))}
        >
          ±
        </IonButton>
      )}
    </>
  );
}

/** The min/max dialog of the numeric columns. */
export function RangeDialog({ signed, potential, columnName, close }: RangeDialogProps) {
  const [minText, setMinText] = useState("");
  const [maxText, setMaxText] = useState("");
  const [allowAvailable, setAllowAvailable] = useState(true);
  const [allowUnavailable, setAllowUnavailable] = useState(true);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const save = () => {
    const outcome = saveRangeFilter({
      columnName,
      minText,
      maxText,
      availability: potential ? { allowAvailable, allowUnavailable } : undefined,
    });
    if (outcome.kind === "stay") setErrorText(outcome.errorText);
    else close(outcome.filter);
  };

  const fieldsDisabled = potential && !allowAvailable;
  return (
    <div className="filter-dialog">
      <p className="filter-dialog-title">{rangeTitle(columnName)}</p>
      {potential && (
        <>
          <IonCheckbox
            className="filter-checkbox-row"
            labelPlacement="end"
            justify="start"
            checked={allowUnavailable}
            onIonChange={(event) => setAllowUnavailable(event.detail.checked)}
          >
            Allow Unavailable
          </IonCheckbox>
          <IonCheckbox
            className="filter-checkbox-row"
            labelPlacement="end"
            justify="start"
            checked={allowAvailable}
            onIonChange={(event) => setAllowAvailable(event.detail.checked)}
          >
            Allow Available
          </IonCheckbox>
        </>
      )}
      <div className="filter-range-row">
        <BoundField
          hint="min"
          signed={signed}
          disabled={fieldsDisabled}
          text={minText}
          onText={setMinText}
        />
        <hr className="filter-range-rule" />
        <BoundField
          hint="max"
          signed={signed}
          disabled={fieldsDisabled}
          text={maxText}
          onText={setMaxText}
        />
      </div>
      <SetFilterButton onClick={save} errorText={errorText} />
    </div>
  );
}

/** The dialog's title, which names it. */
const rangeTitle = (columnName: string) => `${columnName} min/max values`;

function rangeGenerator(signed: boolean, potential: boolean): FilterGenerator {
  return (place, columnName) =>
    place.present<Filter>(
      (close) => (
        <RangeDialog signed={signed} potential={potential} columnName={columnName} close={close} />
      ),
      { label: rangeTitle(columnName) },
    );
}

/** The range filter of a plain number column; `signed` lets the operator type a minus sign. */
export function filterRange(signed: boolean): FilterGenerator {
  return rangeGenerator(signed, false);
}

/** The range filter of a PotentialNum column, with the choice of available and unavailable rows. */
export function filterPotentialRange(signed: boolean): FilterGenerator {
  return rangeGenerator(signed, true);
}
