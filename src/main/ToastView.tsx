import { IonToast } from "@ionic/react";

/** One toast in the toolkit's component, a chunk of its own: the first frame shows no toast. */
export function ToastView({
  text,
  durationMs,
  onDismissed,
}: {
  text: string;
  durationMs: number;
  onDismissed: () => void;
}) {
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
