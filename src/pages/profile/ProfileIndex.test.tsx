/*
 * Checks the profile tab through a real navigator view on a fake platform. Each test prepares the
 * profile in SpUtils.user, or a stored token and a canned reply, before it opens the tab, because
 * the first drawing already reads them. Later changes arrive by a RefreshProfileIndex event or a
 * finished load, and the tests then compare the drawn text, the requests and the route names.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventBus, RefreshProfileIndex } from "../../common/EventBus";
import type { JsonObject } from "../../common/json/json_value";
import { User } from "../../common/model/User";
import { SpUtils } from "../../common/SpUtils";
import { resetCommon } from "../../common/testing/resetCommon";
import { NavigatorView } from "../../platform/navigation/NavigatorView";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { settled } from "../../platform/testing/settled";
import { testNavigator } from "../../platform/testing/testRoute";
import { ProfileIndex } from "./ProfileIndex";

const FIVE = ["Loan Record", "Bank Account", "Customer Services", "Terms of service & privacy policy", "Settings"];
/**
 * Filtering keeps the order, so comparisons with this list check the sequence of the rows too.
 */
const FOUR = FIVE.filter((t) => t !== "Customer Services");
const AVATAR_URL = "http://127.0.0.1:8080/static/avatar.svg";

let fake: FakePlatform;
beforeEach(() => {
  // SpUtils.user outlives a single test, and the tests that open without a profile need none left
  // over.
  resetCommon();
  fake = installFakePlatform();
});
// `screen` searches the whole document, so a tree left mounted would give the tap tests two
// buttons of the same name.
afterEach(cleanup);

function user(json: JsonObject): User {
  return new User().fromJson(json);
}

function openTab() {
  const t = testNavigator({ "/profile": () => <ProfileIndex /> });
  t.navigator.pushNamed("/profile");
  const view = render(<NavigatorView navigator={t.navigator} />);
  const page = () => view.container.querySelector('[data-route="/profile"]')!;
  // These are functions so that each call reads the page as it is drawn at that moment. `pill` and
  // `networkAvatar` give undefined when their element is absent, while `greeting` throws.
  return {
    t,
    greeting: () => page().querySelector(".profile-greeting")!.textContent,
    pill: () => page().querySelector(".profile-member")?.textContent,
    rows: () => [...page().querySelectorAll(".profile-item-title")].map((e) => e.textContent),
    networkAvatar: () => page().querySelector<HTMLImageElement>(".avatar-network")?.getAttribute("src"),
  };
}

describe("ProfileIndex", () => {
  // Only status 1 counts as a member: 0 and -1 show no pill although an expiry date is supplied.
  it.each([
    ["a member", 1, "Membership is valid until 2026-08-01 23:59:59", FIVE],
    ["a non-member", 0, undefined, FOUR],
    ["a lapsed member", -1, undefined, FOUR],
  ])("shows %s the pill and rows of their status", (_who, memberStatus, pill, rows) => {
    SpUtils.user = user({
      real_name: "Asha Rao",
      avatar: AVATAR_URL,
      member_status: memberStatus,
      member_expired: "2026-08-01 23:59:59",
    });
    const tab = openTab();
    expect(tab.greeting()).toBe("Hello , Asha Rao");
    expect(tab.pill()).toBe(pill);
    expect(tab.rows()).toEqual(rows);
    expect(tab.networkAvatar()).toBe(AVATAR_URL);
    // With a profile in memory neither initState nor build starts a load.
    expect(fake.api.requests).toHaveLength(0);
  });

  it("a member without an expiry date sees the pill with nothing after it", () => {
    SpUtils.user = user({ real_name: "Asha", member_status: 1 });
    // The blank after "until" belongs to the fixed text and stays when the date is missing.
    expect(openTab().pill()).toBe("Membership is valid until ");
  });

  it("RefreshProfileIndex with no profile held (after logout) shows no name, the built-in avatar and four rows", async () => {
    SpUtils.user = user({ real_name: "Asha Rao", avatar: AVATAR_URL, member_status: 1, member_expired: "x" });
    const tab = openTab();
    expect(tab.rows()).toEqual(FIVE);
    // Must come before the event, which carries no profile: the listeners read SpUtils.user when
    // it fires.
    SpUtils.user = undefined;
    EventBus.bus.fire(new RefreshProfileIndex());
    await settled(fake.api);
    await settled(fake.api);
    expect(tab.greeting()).toBe("Hello , ");
    expect(tab.pill()).toBeUndefined();
    expect(tab.networkAvatar()).toBeUndefined();
    expect(tab.rows()).toEqual(FOUR);
    // No token is held after a logout: nothing is asked of the server, so no login page is pushed.
    expect(fake.api.to("/userinfo")).toHaveLength(0);
    expect(tab.t.names()).toEqual(["/", "/profile"]);
  });

  it("RefreshProfileIndex after a login shows the new profile and its rows", async () => {
    // Neither profile nor token is held here, so the rows start as the four of a non-member.
    const tab = openTab();
    expect(tab.rows()).toEqual(FOUR);
    SpUtils.user = user({ real_name: "Ravi", member_status: 1, member_expired: "2026-01-02" });
    EventBus.bus.fire(new RefreshProfileIndex());
    await settled(fake.api);
    expect(tab.greeting()).toBe("Hello , Ravi");
    expect(tab.pill()).toBe("Membership is valid until 2026-01-02");
    expect(tab.rows()).toEqual(FIVE);
  });

  it("opening without a profile loads it and shows name, avatar, membership and rows without any event", async () => {
    fake.credentials.values.set("token", "tok-123456");
    fake.api.on("GET", "/userinfo", {
      status: 200,
      message: "ok",
      data: { real_name: "Meera", avatar: AVATAR_URL, info_status: 1, member_status: 1, member_expired: "2026-09-09" },
    });
    const tab = openTab();
    // The page is drawn before the reply is handled, so the name is still empty.
    expect(tab.greeting()).toBe("Hello , ");
    await settled(fake.api);
    await settled(fake.api);
    // Both initState and build can ask for the profile; opening the tab must still end in a single
    // request.
    expect(fake.api.to("/userinfo")).toHaveLength(1);
    expect(tab.greeting()).toBe("Hello , Meera");
    expect(tab.pill()).toBe("Membership is valid until 2026-09-09");
    expect(tab.networkAvatar()).toBe(AVATAR_URL);
    expect(tab.rows()).toEqual(FIVE);
  });

  it("a failed load leaves the logged-out view, and each later drawing tries the load again", async () => {
    fake.credentials.values.set("token", "tok-123456");
    fake.api.on("GET", "/userinfo", { status: 500, message: "down" });
    const tab = openTab();
    await settled(fake.api);
    await settled(fake.api);
    expect(fake.api.to("/userinfo")).toHaveLength(1);
    expect(tab.greeting()).toBe("Hello , ");
    expect(tab.rows()).toEqual(FOUR);
    // The event leaves `user` undefined but redraws, and build then asks again, which takes the
    // count from one to two.
    EventBus.bus.fire(new RefreshProfileIndex()); // a redraw with still no profile
    await settled(fake.api);
    await settled(fake.api);
    expect(fake.api.to("/userinfo")).toHaveLength(2);
  });

  it("opening without a profile and without a login token asks the server nothing", async () => {
    const tab = openTab();
    await settled(fake.api);
    await settled(fake.api);
    expect(fake.api.requests).toHaveLength(0);
    expect(tab.t.names()).toEqual(["/", "/profile"]);
  });

  // Titles and routes are paired by index, so both lists must keep the same order: index 2 joins
  // "Customer Services" to "/profile/customer_services".
  it.each(
    FIVE.map((title, i) => [
      title,
      [
        "/profile/loan_record",
        "/profile/bank_account",
        "/profile/customer_services",
        "/profile/terms_policy",
        "/profile/settings",
      ][i],
    ]),
  )("a tap on %s opens %s", (title, route) => {
    // Member status is needed for all five rows; otherwise the "Customer Services" case would find
    // no button.
    SpUtils.user = user({ member_status: 1 });
    const tab = openTab();
    // The icon's alt text is empty, so the button's accessible name is the caption alone.
    fireEvent.click(screen.getByRole("button", { name: title }));
    expect(tab.t.names()).toEqual(["/", "/profile", route]);
  });
});
