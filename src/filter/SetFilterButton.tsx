import { IonButton, IonText } from "@ionic/react";

/** The "Set Filter" button, with the input error in red under it while there is one. */
export function SetFilterButton({
  onClick,
  errorText,
}: {
  onClick: () => void;
  errorText?: string;
}) {
  return (
    <>
      <IonButton className="filter-set-button" onClick={onClick}>
        Set Filter
      </IonButton>
      {errorText !== undefined && (
        <IonText color="danger">
          <p className="filter-error">{errorText}</p>
        </IonText>
      )}
    </>
  );
}
