import type { RouteBuilder } from "../../../platform/navigation/Navigator";
import { DialogFrame } from "../../../platform/ui/DialogFrame";

interface ConfirmDialogProps {
  content: string;
  /** The screen width when the question was asked; the dialog is never wider than the screen. */
  width: number;
  onYes: () => void;
  onNo: () => void;
}

/** The settings page's question: its text over YES and NO. */
export function ConfirmDialog({ content, width, onYes, onNo }: ConfirmDialogProps) {
  return (
    <DialogFrame>
      <div class="settings-dialog" style={{ width: `min(${width}px, 100%)` }}>
        <p class="settings-dialog-message">{content}</p>
        <div class="settings-dialog-actions">
          <button type="button" class="settings-dialog-yes" onClick={onYes}>
            YES
          </button>
          <button type="button" class="settings-dialog-no" onClick={onNo}>
            NO
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

/** The question as a dialog for the navigation stack. */
export function confirmDialog(
  content: string,
  width: number,
  actions: { yesAction: () => void; noAction: () => void },
): RouteBuilder {
  return () => <ConfirmDialog content={content} width={width} onYes={actions.yesAction} onNo={actions.noAction} />;
}
