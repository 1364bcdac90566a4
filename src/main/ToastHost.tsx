import { IonToast } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { ToastQueue, type Toasts } from "../platform/toasts";

/** How long a short toast stays, in milliseconds. */
const SHORT_TOAST_MS = 2000;

/** Draws the platform's queued toasts one after another, at the bottom of the screen. */
export function ToastHost({ toasts }: { toasts: Toasts }) {
  const [shown, setShown] = useState<{ id: number; text: string } | undefined>(undefined);
  const queue = toasts instanceof ToastQueue ? toasts : undefined;
  const count = useRef(0);

  useEffect(() => {
    if (!queue) return;
    return queue.listen(() =>
      setShown((current) => {
        if (current) return current;
        const text = queue.take();
        return text === undefined ? undefined : { id: ++count.current, text };
      }),
    );
  }, [queue]);

  if (!queue || !shown) return null;
  const next = () => {
    const text = queue.take();
    setShown(text === undefined ? undefined : { id: ++count.current, text });
  };
  return (
    <IonToast
      key={shown.id}
      isOpen
      message={shown.text}
      duration={SHORT_TOAST_MS}
      position="bottom"
      onDidDismiss={next}
    />
  );
}
