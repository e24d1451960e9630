/*
 * Draws the title bar and two action buttons, and leaves the work to the `SettingsState` made for
 * this route. A button puts its question on the navigation stack; logout or account closing starts
 * once YES is pressed there.
 */
import { usePageState } from "../../../platform/page/PageState";
import { TitleBar } from "../../../platform/ui/TitleBar";
import { SettingsState } from "./SettingsState";
import "./Settings.css";

/** "/profile/settings": account closing and logout, each behind a YES/NO question. */
export function Settings() {
  const s = usePageState((route) => new SettingsState(route));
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
