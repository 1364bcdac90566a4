import { IonButton, IonIcon } from "@ionic/react";
import "./actionButton.css";

/** A flat button with its icon above its label, both in `color` or the primary colour. */
export function ActionButton({
  action,
  icon,
  label,
  color,
}: {
  action: () => void;
  icon: string;
  label: string;
  color?: string;
}) {
  const tint = color ?? "var(--ion-color-primary)";
  return (
    <IonButton fill="clear" className="action-button" onClick={action} style={{ "--color": tint }}>
      <span className="action-button-face">
        <IonIcon icon={icon} style={{ fontSize: 36, color: tint }} aria-hidden="true" />
        <span className="action-button-label" style={{ color: tint }}>
          {label}
        </span>
      </span>
    </IonButton>
  );
}
