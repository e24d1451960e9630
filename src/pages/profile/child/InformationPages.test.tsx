/*
 * Checks the pages that show fixed content: three empty-state pages and the terms page in its
 * frame. `open` registers one page in a test navigator, pushes it above the root and returns both
 * the navigator and the page's element. The tests read the markup there, press a closing control
 * and compare the names left on the stack.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetCommon } from "../../../common/testing/resetCommon";
import { Env } from "../../../config";
import { NavigatorView } from "../../../platform/navigation/NavigatorView";
import { installFakePlatform } from "../../../platform/testing/fakePlatform";
import { testNavigator } from "../../../platform/testing/testRoute";
import { RePaymentIndex } from "../../repayment/RepaymentIndex";
import { BankAccount } from "./BankAccount";
import { LoanRecord } from "./LoanRecord";
import { TermsPolicy } from "./TermsPolicy";

beforeEach(() => {
  // A development build, so that the terms test can tell the production address from the one this
  // build would otherwise use.
  resetCommon(Env.DEV);
  installFakePlatform();
});
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

function open(name: string, page: () => VNode) {
  const t = testNavigator({ [name]: page });
  t.navigator.pushNamed(name);
  const { container } = render(<NavigatorView navigator={t.navigator} />);
  // The search is narrowed to the pushed route's element, so a title or button of another page on
  // the stack cannot match.
  return { t, page: container.querySelector(`[data-route="${name}"]`)! };
}

describe("empty-state pages", () => {
  it.each([
    ["/profile/bank_account", BankAccount, "Bank Account", "You do not currently bind any bank card information", true],
    ["/profile/loan_record", LoanRecord, "Loan Record", "You do not currently have any loan records", true],
    ["/repayment", RePaymentIndex, "Repayment", "You do not currently have any loan records", false],
  ])("%s shows its title, the empty picture and its sentence", (name, Page, title, message, back) => {
    const { t, page } = open(name, () => <Page />);
    expect(page.querySelector("h1")!.textContent).toBe(title);
    expect(page.querySelector(".empty-page-image")!.getAttribute("src")).toBe("/assets/images/empty_page.png");
    expect(page.querySelector(".empty-page-message")!.textContent).toBe(message);
    // Null on the repayment tab, which has no back arrow: the optional click below then does
    // nothing and the stack stays at the root plus "/repayment".
    const arrow = page.querySelector<HTMLButtonElement>(".title-bar-leading");
    expect(arrow !== null).toBe(back);
    arrow?.click();
    expect(t.names()).toEqual(back ? ["/"] : ["/", name]);
  });
});

describe("TermsPolicy", () => {
  it("shows the production terms page in a development build, in a frame that runs scripts but cannot reach the app", () => {
    // Both addresses are set before rendering, because the page works out its address while it
    // renders. The trailing slash is deliberate input: it must be stripped, or the path would
    // begin with two slashes.
    vi.stubEnv("VITE_PRODUCTION_API_BASE_URL", "https://api.solvanta.example/");
    vi.stubEnv("VITE_DEVELOPMENT_API_BASE_URL", "http://10.0.2.2:8080");
    const { page } = open("/profile/terms_policy", () => <TermsPolicy />);
    expect(page.querySelector("h1")!.textContent).toBe("Terms of service & privacy policy");
    const frame = page.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe("https://api.solvanta.example/protocol.html");
    // Without allow-same-origin the framed document gets an opaque origin, so its scripts cannot
    // read the app's storage or DOM.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
  });

  it.each([
    ["OK", () => fireEvent.click(screen.getByRole("button", { name: "OK" }))],
    ["the back arrow", () => fireEvent.click(screen.getByRole("button", { name: "Back" }))],
  ])("%s closes the page", (_how, close) => {
    const { t } = open("/profile/terms_policy", () => <TermsPolicy />);
    close();
    expect(t.names()).toEqual(["/"]);
  });
});
