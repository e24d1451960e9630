import type { VNode } from "preact";
import { CustomToast } from "../../../common/CustomToast";
import { EventBus, RefreshHomeIndex, RefreshProfileIndex } from "../../../common/EventBus";
import { closeAccount } from "../../../common/remote/users";
import { SpUtils } from "../../../common/SpUtils";
import { platform } from "../../../platform";
import { log } from "../../../platform/log";
import { PageState, usePageState } from "../../../platform/page/PageState";
import { DialogFrame } from "../../../platform/ui/DialogFrame";
import { TitleBar } from "../../../platform/ui/TitleBar";
import "./Settings.css";

export class SettingsState extends PageState {
  /** The width asked for the confirmation dialog, taken at every drawing. */
  screenWidth = 0;

  build(): void {
    this.screenWidth = platform().app.screenWidth();
  }

  _buildAlertDialog(content: string, actions: { yesAction: () => void; noAction: () => void }): () => VNode {
    const width = this.screenWidth;
    return () => (
      <DialogFrame>
        <div class="settings-dialog" style={{ width: `min(${width}px, 100%)` }}>
          <p class="settings-dialog-message">{content}</p>
          <div class="settings-dialog-actions">
            <button type="button" class="settings-dialog-yes" onClick={actions.yesAction}>
              YES
            </button>
            <button type="button" class="settings-dialog-no" onClick={actions.noAction}>
              NO
            </button>
          </div>
        </div>
      </DialogFrame>
    );
  }

  _showLogoutDialog(): void {
    this._show(
      "Are you sure you want to log out",
      this._buildAlertDialog("Are you sure you want to log out", {
        yesAction: () => this._logout(),
        noAction: () => this.route.pop(),
      }),
    );
  }

  _showCancelDialog(): void {
    this._show(
      "Are you sure you want to cancel your account",
      this._buildAlertDialog("Are you sure you want to cancel your account", {
        yesAction: () => void this._closeAccount(),
        noAction: () => this.route.pop(),
      }),
    );
  }

  private _show(label: string, dialog: () => VNode): void {
    void this.route.showDialog(dialog, { barrierDismissible: true, label });
  }

  /**
   * Local only: the memory copies are cleared at once, so the listeners of the event
   * already find no user and no token; the dialog and this page close together.
   */
  _logout(): void {
    const done = SpUtils.logout().catch((error) => log(String(error)));
    EventBus.bus.fire(new RefreshProfileIndex());
    // The loan tab stays alive under the profile tab: it must leave a member's pages once state 0 is written.
    void done.then(() => EventBus.bus.fire(new RefreshHomeIndex()));
    this.route.pop();
    if (this.route.isCurrent) this.route.pop();
  }

  /** The dialog stays while the server works; a refusal leaves it for another try. Resolves once the reply has been handled. */
  async _closeAccount(): Promise<void> {
    const reply = await closeAccount();
    if (reply.kind === "error") CustomToast.show(reply.message, this.route);
    if (reply.kind !== "ok") return;
    log(reply.body);
    // The account is gone on the server: the local data goes too, whatever became of this page.
    await SpUtils.logout().catch((error) => log(String(error)));
    EventBus.bus.fire(new RefreshProfileIndex());
    EventBus.bus.fire(new RefreshHomeIndex());
    this._popOnce(true);
  }

  /** Closes the dialog when it still stands, else this page when it is on top; never a page above it. */
  private _popOnce(result: unknown): void {
    if (!this.mounted) return;
    const { navigator, entry } = this.route;
    const stack = navigator.stack;
    const top = stack[stack.length - 1];
    const dialogOverUs = top?.kind === "dialog" && stack[stack.length - 2] === entry;
    if (dialogOverUs || top === entry) this.route.pop(result);
  }
}

/** "/profile/settings": account closing and logout, each behind a YES/NO question. */
export function Settings() {
  const s = usePageState((route) => new SettingsState(route));
  s.build();
  return (
    <>
      <TitleBar title="Settings" leading="back" onLeading={() => s.route.pop()} />
      <div class="page-body settings-body">
        <button type="button" class="settings-action" onClick={() => s._showCancelDialog()}>
          Cancel
        </button>
        <div class="settings-divider" role="presentation" />
        <button type="button" class="settings-action" onClick={() => s._showLogoutDialog()}>
          Logout
        </button>
      </div>
    </>
  );
}
