import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { DialogProps } from "./DialogModal";
import type { CloseModal, ModalPlace } from "./dialogPlace";
import { LaterCode } from "./laterCode";
import { useLaterCode } from "./useLaterCode";

interface OpenModal {
  id: number;
  content: ReactNode;
  className: string;
  /** Its name to a screen reader. */
  label: string;
  /** False once it has been closed: it stays mounted until its dismissal has run. */
  showing: boolean;
}

const PlaceContext = createContext<ModalPlace<ReactNode> | null>(null);

/** The toolkit's modal, fetched once the app has drawn its first screen. */
const modalCode = new LaterCode(() => import("./DialogModal"));

/** The dialog place of the screen around the caller. */
export function useModalPlace(): ModalPlace<ReactNode> {
  const place = useContext(PlaceContext);
  if (!place) throw new Error("useModalPlace outside a DialogHost");
  return place;
}

/**
 * Renders the dialogs that the screens inside it ask for, one above the other. A dialog covers
 * the screen on top, so when `depth` (the number of open screens) falls, the dialogs still open
 * belonged to the screen that closed: they close with nothing.
 */
export function DialogHost({ depth, children }: { depth: number; children: ReactNode }) {
  const [modals, setModals] = useState<OpenModal[]>([]);
  const code = useLaterCode(modalCode, modals.length > 0);
  const nextId = useRef(0);
  const settlers = useRef(new Map<number, (value: unknown) => void>());
  const lastDepth = useRef(depth);

  /** Yields the value once; the modal then plays its dismissal before it leaves the page. */
  const close = useCallback((id: number, value: unknown) => {
    const settle = settlers.current.get(id);
    settlers.current.delete(id);
    settle?.(value);
    setModals((all) => all.map((m) => (m.id === id ? { ...m, showing: false } : m)));
  }, []);

  const dismissed = useCallback(
    (id: number) => {
      close(id, undefined);
      setModals((all) => all.filter((m) => m.id !== id));
    },
    [close],
  );

  useEffect(() => {
    if (depth < lastDepth.current) {
      for (const id of [...settlers.current.keys()]) close(id, undefined);
    }
    lastDepth.current = depth;
  }, [depth, close]);

  const place = useMemo<ModalPlace<ReactNode>>(() => {
    const show = <T,>(
      className: string,
      label: string,
      render: (close: CloseModal<T>) => ReactNode,
    ) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        settlers.current.set(id, (value) => resolve(value as T | undefined));
        const content = render((value) => close(id, value));
        setModals((all) => [...all, { id, content, className, label, showing: true }]);
      });
    return {
      present: (render, options) =>
        show(
          options.sheet ? "vantorel-dialog vantorel-sheet" : "vantorel-dialog",
          options.label,
          render,
        ),
      showPlainDialog(text, options) {
        // Named by what it says.
        void show("vantorel-dialog vantorel-plain-dialog", text, () => (
          <p className={options?.centred ? "plain-dialog-text centred" : "plain-dialog-text"}>
            {text}
          </p>
        ));
      },
    };
  }, [close]);

  return (
    <PlaceContext.Provider value={place}>
      {children}
      {modals.map((modal) => {
        const Dialog =
          code.kind === "ready"
            ? code.code.DialogModal
            : code.kind === "failed"
              ? FallbackDialog
              : undefined;
        return (
          Dialog && (
            <Dialog
              key={modal.id}
              showing={modal.showing}
              className={modal.className}
              label={modal.label}
              onDismissed={() => dismissed(modal.id)}
            >
              {modal.content}
            </Dialog>
          )
        );
      })}
    </PlaceContext.Provider>
  );
}

/**
 * A dialog drawn without the toolkit, for when its modal's code cannot be fetched (a web host
 * that now serves another build): what the dialog says still reaches the operator, and a tap
 * outside it closes it.
 */
function FallbackDialog({ showing, className, label, onDismissed, children }: DialogProps) {
  useEffect(() => {
    if (!showing) onDismissed();
  }, [showing, onDismissed]);
  return (
    <div
      className={`dialog-fallback ${className}`}
      role="dialog"
      aria-modal="true"
      aria-label={label}
    >
      <button
        type="button"
        className="dialog-fallback-backdrop"
        aria-label="Close"
        onClick={onDismissed}
      />
      <div className="dialog-content dialog-fallback-content ion-padding">{children}</div>
    </div>
  );
}
