import { CustomToast } from "../../../common/CustomToast";
import { Settings } from "../../../config";
import { platform } from "../../../platform";
import { PageState } from "../../../platform/page/PageState";

export interface ContactRow {
  label: string;
  value: string;
}

/** The support contacts, from the settings; both phone rows carry the same number. */
export function contactRows(): ContactRow[] {
  const phone = `+91 ${Settings.supportPhone}`;
  return [
    { label: "Email", value: Settings.supportEmail },
    { label: "Mobile Phone", value: phone },
    { label: "WhatsApp NO", value: phone },
  ];
}

/** The support contacts page: copying a contact is its one operation. */
export class CustomerServicesState extends PageState {
  /** Puts the value on the clipboard exactly as shown; a clipboard that fails shows nothing. */
  copy(value: string): void {
    platform()
      .clipboard.setText(value)
      .then(
        () => CustomToast.show("copy success", this.route, { timeout: 1 }),
        () => undefined,
      );
  }
}
