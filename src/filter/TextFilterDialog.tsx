import { IonInput } from "@ionic/react";
import { type RefObject, useEffect, useRef } from "react";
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

/**
 * Focuses `field` once its dialog has opened, which brings up the keyboard: the modal takes the
 * focus itself while it opens, so focusing any earlier would not hold.
 */
function useFocusWhenOpened(field: RefObject<HTMLIonInputElement | null>): void {
  useEffect(() => {
    const modal = field.current?.closest("ion-modal");
    if (!modal) return;
    const focus = () => void field.current?.setFocus();
    modal.addEventListener("ionModalDidPresent", focus, { once: true });
    return () => modal.removeEventListener("ionModalDidPresent", focus);
  }, [field]);
}

/** The "Contains" and "Equals" dialogs: one text field and "Set Filter". */
function TextFilterDialog({ kind, columnName, close }: TextFilterDialogProps) {
  const field = useRef<HTMLIonInputElement>(null);
  useFocusWhenOpened(field);
  const title = columnName + kind.titleSuffix;
  // The field's own value: a redraw may not yet have caught up with fast typing when Enter comes.
  const save = () => close(kind.make(columnName, String(field.current?.value ?? "")));
  // A form, so that the keyboard's Enter sets the filter as the button does.
  return (
    <form
      className="filter-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <p className="filter-dialog-title">{title}</p>
      <IonInput
        ref={field}
        className="filter-text-field"
        aria-label={title}
        fill="outline"
        placeholder={kind.hint}
        type="text"
        inputmode={kind.inputMode}
        enterkeyhint="done"
      />
      <SetFilterButton onClick={save} />
    </form>
  );
}

function textFilterGenerator(kind: TextFilterKind): FilterGenerator {
  return (place, columnName) =>
    place.present<Filter>(
      (close) => <TextFilterDialog kind={kind} columnName={columnName} close={close} />,
      { label: columnName + kind.titleSuffix },
    );
}

/** Keeps the rows whose cell text contains the entered text. */
export const filterString: FilterGenerator = textFilterGenerator(containsText);

/** Keeps the rows whose cell text is exactly the entered text. */
export const filterValue: FilterGenerator = textFilterGenerator(equalsText);
