import { CustomToast } from "../../../common/CustomToast";
import { Settings } from "../../../config";
import { platform } from "../../../platform";
import { PageState, usePageState } from "../../../platform/page/PageState";
import { useLongPress } from "../../../platform/ui/longPress";
import { TitleBar } from "../../../platform/ui/TitleBar";
import "./CustomerServices.css";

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

function ContactField({ row, onLongPress }: { row: ContactRow; onLongPress: () => void }) {
  const press = useLongPress(onLongPress);
  return (
    <div class="services-row" {...press}>
      <span class="services-label">{`${row.label}:`}</span>
      <span class="services-value">{row.value}</span>
    </div>
  );
}

/** "/profile/customer_services": the support contacts, copied by a long press. */
export function CustomerServices() {
  const s = usePageState((route) => new CustomerServicesState(route));
  return (
    <>
      <TitleBar title="Customer Services" leading="back" onLeading={() => s.route.pop()} />
      <div class="page-body services-body">
        {contactRows().map((row) => (
          <ContactField key={row.label} row={row} onLongPress={() => s.copy(row.value)} />
        ))}
      </div>
    </>
  );
}
