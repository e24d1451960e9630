/*
 * Renders the contacts page in a test navigator under fake timers and checks that holding a row,
 * and nothing shorter, copies its value and shows a toast. Each test starts from reset shared
 * state and a new fake platform, whose `copied` list records the clipboard texts. `open` must run
 * before `view` or a row is read; `advance` then moves the clock in exact steps.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetCommon } from "../../../common/testing/resetCommon";
import { Settings } from "../../../config";
import { NavigatorView } from "../../../platform/navigation/NavigatorView";
import { type FakePlatform, installFakePlatform } from "../../../platform/testing/fakePlatform";
import { testNavigator } from "../../../platform/testing/testRoute";
import { ToastHost, toastQueue } from "../../../platform/ui/toast";
import { CustomerServices } from "./CustomerServices";

let fake: FakePlatform;
let view: ReturnType<typeof render>;
beforeEach(() => {
  vi.useFakeTimers();
  resetCommon();
  fake = installFakePlatform();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open() {
  const t = testNavigator({ "/profile/customer_services": () => <CustomerServices /> });
  t.navigator.pushNamed("/profile/customer_services");
  view = render(
    <>
      <NavigatorView navigator={t.navigator} />
      <ToastHost />
    </>,
  );
  return t;
}

/**
 * Besides firing timers, the async variant lets promise callbacks run, which the clipboard write
 * needs before its toast can appear; `act` flushes the renders that follow.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * The label text is in a span, while the press handlers sit on its parent, the row.
 */
const row = (label: string) => screen.getByText(`${label}:`).parentElement!;
const phone = `+91 ${Settings.supportPhone}`;

describe("CustomerServices", () => {
  it("shows the three contacts from the settings, the phone rows with +91 and a space", () => {
    open();
    const rows = [...view.container.querySelectorAll(".services-row")].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    expect(rows).toEqual([
      ["Email:", Settings.supportEmail],
      ["Mobile Phone:", phone],
      ["WhatsApp NO:", phone],
    ]);
    // Ten digits starting with 6 to 9: a number stored with its country code would show +91 twice.
    expect(Settings.supportPhone).toMatch(/^[6-9]\d{9}$/);
    expect(view.container.querySelectorAll(".services-body input, .services-body [tabindex]")).toHaveLength(0);
  });

  it.each([
    ["Email", Settings.supportEmail],
    ["Mobile Phone", phone],
    ["WhatsApp NO", phone],
  ])("a long press on %s copies %s as shown, then toasts copy success for 1 second", async (label, value) => {
    // The spy still calls the real `show`, so the toast also reaches the host and can be read
    // there.
    const show = vi.spyOn(toastQueue, "show");
    open();
    fireEvent.pointerDown(row(label), { button: 0, clientX: 10, clientY: 10 });
    // 499 + 1 = 500 ms: the copy happens at the hold's threshold, with the pointer still down.
    await advance(499);
    expect(fake.copied).toEqual([]);
    await advance(1);
    expect(fake.copied).toEqual([value]);
    expect(show.mock.calls).toEqual([["copy success", 1]]);
    expect(screen.getByRole("status").textContent).toBe("copy success");
    fireEvent.pointerUp(row(label));
    await advance(1000);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it.each([
    ["a short tap", (el: HTMLElement) => fireEvent.pointerUp(el)],
    ["a drag", (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 10, clientY: 40 })],
    ["a cancelled touch", (el: HTMLElement) => fireEvent.pointerCancel(el)],
  ])("%s copies nothing", async (_case, interrupt) => {
    const show = vi.spyOn(toastQueue, "show");
    open();
    const el = row("Mobile Phone");
    fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
    await advance(200);
    interrupt(el);
    fireEvent.click(el);
    // 200 + 2000 ms is well past the 500 ms hold, so a press timer left running would copy here.
    await advance(2000);
    expect(fake.copied).toEqual([]);
    expect(show).not.toHaveBeenCalled();
  });

  it("a clipboard that fails shows no toast", async () => {
    const show = vi.spyOn(toastQueue, "show");
    fake.clipboardFails = true;
    open();
    fireEvent.pointerDown(row("Email"), { button: 0 });
    // Past the hold, so the copy is attempted and its rejection swallowed.
    await advance(600);
    expect(show).not.toHaveBeenCalled();
  });
});
