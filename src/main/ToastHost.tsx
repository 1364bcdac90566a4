import { useEffect, useRef, useState } from "react";
import { ToastQueue, type Toasts } from "../platform/toasts";
import { LaterCode } from "../util/laterCode";
import { useLaterCode } from "../util/useLaterCode";
import type { ToastProps } from "./ToastView";

/** How long a short toast stays, in milliseconds. */
const SHORT_TOAST_MS = 2000;

/** The toolkit's toast, fetched once the app has drawn its first screen. */
const toastCode = new LaterCode(() => import("./ToastView"));

/** Draws the platform's queued toasts one after another, at the bottom of the screen. */
export function ToastHost({ toasts }: { toasts: Toasts }) {
  const [shown, setShown] = useState<{ id: number; text: string } | undefined>(undefined);
  const queue = toasts instanceof ToastQueue ? toasts : undefined;
  const count = useRef(0);
  const code = useLaterCode(toastCode, shown !== undefined);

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
  const Toast =
    code.kind === "ready"
      ? code.code.ToastView
      : code.kind === "failed"
        ? FallbackToast
        : undefined;
  return (
    Toast && (
      <Toast key={shown.id} text={shown.text} durationMs={SHORT_TOAST_MS} onDismissed={next} />
    )
  );
}

/**
 * A toast drawn without the toolkit, for when its code cannot be fetched (a web host that now
 * serves another build): the text still shows for its time.
 */
function FallbackToast({ text, durationMs, onDismissed }: ToastProps) {
  const dismissed = useRef(onDismissed);
  dismissed.current = onDismissed;
  useEffect(() => {
    const timer = setTimeout(() => dismissed.current(), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);
  return (
    <div className="toast-fallback" role="status">
      {text}
    </div>
  );
}
