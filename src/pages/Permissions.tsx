/*
 * Draws the consent page as fixed text and hands its two actions to PermissionsState. The link
 * pushes the terms page over this one, while "OK" records the consent and clears the stack down to
 * a new main page. The title bar gets no leading button, so the bar offers no way back.
 */
import { ColorUtil } from "../common/ColorUtil";
import { usePageState } from "../platform/page/PageState";
import { FilledButton } from "../platform/ui/Button";
import { TitleBar } from "../platform/ui/TitleBar";
import { PermissionsState, TERMS_ROUTE } from "./PermissionsState";
import "./Permissions.css";

/**
 * Used under both headings. The footer writes its sentence out separately, because part of it is a
 * link and its "privacy" is in lower case.
 */
const CONSENT =
  "By continuing you agree to our Terms of Service & Privacy Policy and receive communication from Solvanta via SMS and E-mail.";

/** The consent page of the first start: the permissions the app relies on, the terms, and "OK". */
export function PermissionsIndex() {
  // The state is built from the page's own route, on which both actions navigate.
  const s = usePageState((route) => new PermissionsState(route));
  return (
    <div class="permissions-page">
      <TitleBar title="Permissions" />
      <div class="page-body permissions-body">
        <p class="permissions-text">HI,</p>
        <p class="permissions-text">
          To access your eligibility and facilitate faster disbursal of your loan,we need these permissions
        </p>
        <h2 class="permissions-heading">1.Storage</h2>
        <p class="permissions-note">{CONSENT}</p>
        <h2 class="permissions-heading">2.Location</h2>
        <p class="permissions-note">{CONSENT}</p>
      </div>
      <footer class="permissions-footer">
        <p class="permissions-consent">
          By continuing you agree to our{" "}
          <a
            class="permissions-link"
            href={`#${TERMS_ROUTE}`}
            onClick={(e) => {
              // Without this the browser would also follow the href and change the address hash
              // beside the push made by openTerms.
              e.preventDefault();
              s.openTerms();
            }}
          >
            Terms of Service &amp; privacy Policy
          </a>{" "}
          and receive communication from Solvanta via SMS and E-mail.
        </p>
        <FilledButton class="permissions-ok" color={ColorUtil.toCss(ColorUtil.THEME_COLOR)} onClick={() => s.ok()}>
          OK
        </FilledButton>
      </footer>
    </div>
  );
}
