import { IonModal } from "@ionic/react";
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
import type { CloseModal, ModalPlace } from "./dialogPlace";

interface OpenModal {
  id: number;
  content: ReactNode;
  className: string;
  /** False once it has been closed: it stays mounted until its dismissal has run. */
  showing: boolean;
}

const PlaceContext = createContext<ModalPlace<ReactNode> | null>(null);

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
    const show = <T,>(className: string, render: (close: CloseModal<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        settlers.current.set(id, (value) => resolve(value as T | undefined));
        const content = render((value) => close(id, value));
        setModals((all) => [...all, { id, content, className, showing: true }]);
      });
    return {
      present: (render, options) =>
        show(options?.sheet ? "vantorel-dialog vantorel-sheet" : "vantorel-dialog", render),
      showPlainDialog(text, options) {
        void show("vantorel-dialog vantorel-plain-dialog", () => (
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
      {modals.map((modal) => (
        <IonModal
          key={modal.id}
          isOpen={modal.showing}
          className={modal.showing ? modal.className : `${modal.className} dialog-closing`}
          onDidDismiss={() => dismissed(modal.id)}
        >
          <div className="ion-page">
            <div className="dialog-content ion-padding">{modal.content}</div>
          </div>
        </IonModal>
      ))}
    </PlaceContext.Provider>
  );
}
