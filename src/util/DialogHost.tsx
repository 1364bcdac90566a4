import { IonModal } from "@ionic/react";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";
import type { DialogPlace } from "./dialogPlace";

/** Closes a modal, with a value or with nothing. */
export type CloseModal<T> = (value?: T) => void;

/** Where a screen shows its dialogs: plain text dialogs and modals that yield a value. */
export interface ModalPlace extends DialogPlace {
  /** Shows `render`'s content in a modal; yields what it closes with, or nothing when dismissed. */
  present<T>(render: (close: CloseModal<T>) => ReactNode): Promise<T | undefined>;
}

interface OpenModal {
  id: number;
  content: ReactNode;
  className: string;
  settle: (value: unknown) => void;
}

const PlaceContext = createContext<ModalPlace | null>(null);

/** The dialog place of the screen around the caller. */
export function useModalPlace(): ModalPlace {
  const place = useContext(PlaceContext);
  if (!place) throw new Error("useModalPlace outside a DialogHost");
  return place;
}

/** Renders the dialogs that the screen inside it asks for, one above the other. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenModal[]>([]);
  const nextId = useRef(0);

  const close = useCallback((id: number, value: unknown) => {
    setOpen((modals) => {
      const modal = modals.find((m) => m.id === id);
      modal?.settle(value);
      return modals.filter((m) => m.id !== id);
    });
  }, []);

  const place = useMemo<ModalPlace>(() => {
    const show = <T,>(className: string, render: (close: CloseModal<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let settled = false;
        const settle = (value: unknown) => {
          if (settled) return;
          settled = true;
          resolve(value as T | undefined);
        };
        const content = render((value) => close(id, value));
        setOpen((modals) => [...modals, { id, content, className, settle }]);
      });
    return {
      present: (render) => show("vantorel-dialog", render),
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
      {open.map((modal) => (
        <IonModal
          key={modal.id}
          isOpen
          className={modal.className}
          onDidDismiss={() => close(modal.id, undefined)}
        >
          <div className="ion-page">
            <div className="dialog-content ion-padding">{modal.content}</div>
          </div>
        </IonModal>
      ))}
    </PlaceContext.Provider>
  );
}
