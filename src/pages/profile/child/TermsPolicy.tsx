import { Settings } from "../../../config";
import { useRoute } from "../../../platform/navigation/RouteContext";
import { FilledButton } from "../../../platform/ui/Button";
import { TitleBar } from "../../../platform/ui/TitleBar";
import { WebView } from "../../../platform/ui/WebView";
import "./TermsPolicy.css";

const TITLE = "Terms of service & privacy policy";

/** Always the production server's terms page, in every build. */
export function termsAddress(): string {
  return `${Settings.productionBaseUrl().replace(/\/+$/, "")}/protocol.html`;
}

/** "/profile/terms_policy": the terms page in a web view, closed by "OK" or the back arrow. */
export function TermsPolicy() {
  const route = useRoute();
  return (
    <>
      <TitleBar title={TITLE} leading="back" onLeading={() => route.pop()} />
      <WebView class="terms-web" url={termsAddress()} title={TITLE} />
      <div class="terms-actions">
        <FilledButton class="terms-ok" onClick={() => route.pop()}>
          OK
        </FilledButton>
      </div>
    </>
  );
}
