import { IonInput } from "@ionic/react";
import { useState } from "react";
import type { CloseModal } from "../util/dialogPlace";
import type { Filter } from "./filter";
import type { FilterGenerator } from "./filterGenerator";
import { containsText, equalsText, type TextFilterKind } from "./textFilter";
import "./filters.css";
import { SetFilterButton } from "./SetFilterButton";

interface TextFilterDialogProps {
  readonly kind: TextFilterKind;
  readonly columnName: string;
  readonly close: CloseModal<Filter>;
}

/** The "Contains" and "Equals" dialogs: one text field and "Set Filter". */
function TextFilterDialog({ kind, columnName, close }: TextFilterDialogProps) {
  const [text, setText] = useState("");
  const title = columnName + kind.titleSuffix;
  return (
    <div className="filter-dialog">
      <p className="filter-dialog-title">{title}</p>
      <IonInput
        className="filter-text-field"
        aria-label={title}
        type="text"
        inputmode={kind.inputMode}
        value={text}
        onIonInput={(event) => setText(event.detail.value ?? "")}
      />
      <SetFilterButton onClick={() => close(kind.make(columnName, text))} />
    </div>
  );
}

function textFilterGenerator(kind: TextFilterKind): FilterGenerator {
  return (place, columnName) =>
    place.present<Filter>((close) => (
      <TextFilterDialog kind={kind} columnName={columnName} close={close} />
    ));
}

/** Keeps the rows whose cell text contains the entered text. */
export const filterString: FilterGenerator = textFilterGenerator(containsText);

/** Keeps the rows whose cell text is exactly the entered text. */
export const filterValue: FilterGenerator = textFilterGenerator(equalsText);
