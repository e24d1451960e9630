import { CustomToast } from "../../../common/CustomToast";
import { EventBus, RefreshHomeIndex, RefreshProfileIndex } from "../../../common/EventBus";
import { endSession } from "../../../common/remote/auth";
import { closeAccount } from "../../../common/remote/users";
import { SpUtils } from "../../../common/SpUtils";
import { platform } from "../../../platform";
import { log } from "../../../platform/log";
import type { RouteBuilder } from "../../../platform/navigation/Navigator";
import { PageState } from "../../../platform/page/PageState";
import { confirmDialog } from "./SettingsDialog";

/** Account closing and logout, each behind a YES/NO question. */
export class SettingsState extends PageState {
  _showLogoutDialog(): void {
    this._show(
      "Are you sure you want to log out",
      confirmDialog("Are you sure you want to log out", platform().app.screenWidth(), {
        yesAction: () => this._logout(),
        noAction: () => this.route.pop(),
      }),
    );
  }

  _showCancelDialog(): void {
    this._show(
      "Are you sure you want to cancel your account",
      confirmDialog("Are you sure you want to cancel your account", platform().app.screenWidth(), {
        yesAction: () => void this._closeAccount(),
        noAction: () => this.route.pop(),
      }),
    );
  }

  private _show(label: string, dialog: RouteBuilder): void {
    void this.route.showDialog(dialog, { barrierDismissible: true, label });
  }

  /**
   * The memory copies are cleared at once, so the listeners of the event already find no user and no token;
   * the dialog and this page close together. The server is told too, without waiting for its answer.
   */
  _logout(): void {
    void endSession(SpUtils.token);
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
