import { Component, type ReactNode } from "react";
import { failureText } from "../urlquery/failureText";
import { ReloadPrompt } from "./ReloadPrompt";

interface Props {
  children: ReactNode;
  /** Starts the app afresh; the stores stay as they are. */
  reload: () => void;
}

/**
 * The app's root: a drawing that fails anywhere below leaves, in place of a blank page, a plain
 * dialog with the failure's text and "Reload". It draws with none of the app's own machinery
 * (screens, dialog host), which may be what failed, and writes nothing to the stores.
 */
export class AppErrorBoundary extends Component<Props, { failure?: unknown }> {
  override state: { failure?: unknown } = {};

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  override render() {
    if (!("failure" in this.state)) return this.props.children;
    return (
      <div
        className="app-failure"
        role="alertdialog"
        aria-modal="true"
        aria-label="Vantorel stopped"
      >
        <div className="app-failure-box">
          <ReloadPrompt text={failureText(this.state.failure)} onReload={this.props.reload} />
        </div>
      </div>
    );
  }
}
