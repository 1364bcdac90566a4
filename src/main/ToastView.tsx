import { IonToast } from "@ionic/react";

/** One toast as the toast host draws it. */
export interface ToastProps {
  readonly text: string;
  readonly durationMs: number;
  /** Runs once the toast has gone. */
  readonly onDismissed: () => void;
}

/** One toast in the toolkit's component, a chunk of its own: the first frame shows no toast. */
export function ToastView({ text, durationMs, onDismissed }: ToastProps) {
  return (
    <IonToast
      isOpen
      message={text}
      duration={durationMs}
      position="bottom"
      onDidDismiss={onDismissed}
    />
  );
}
