/*
 * Lists the support contacts as rows that react to a long press. `contactRows` supplies the
 * values, a row passes its hold up to the page, and the page's state copies that row's value and
 * shows the toast.
 */
import { usePageState } from "../../../platform/page/PageState";
import { useLongPress } from "../../../platform/ui/longPress";
import { TitleBar } from "../../../platform/ui/TitleBar";
import { type ContactRow, CustomerServicesState, contactRows } from "./CustomerServicesState";
import "./CustomerServices.css";

function ContactField({ row, onLongPress }: { row: ContactRow; onLongPress: () => void }) {
  // A component per row gives each its own hook call, and so its own press tracking; hooks must
  // not be called inside the page's `map`.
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
