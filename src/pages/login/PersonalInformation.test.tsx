/*
 * Checks the personal-information form at two levels. The first groups work on the state object
 * alone, without rendering: which field is reported as missing, how a birth date is written, and
 * what a submit sends and does afterwards. The last group renders the page and goes through its
 * fields, dialogs, date picker and message row. Both share a fake platform, a fake clock and a
 * list of recorded toasts that are set up anew before each test, and the submit reply has to be
 * registered by the test that needs it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Appsflyer } from "../../common/Appsflyer";
import { CustomToast } from "../../common/CustomToast";
import { resetCommon } from "../../common/testing/resetCommon";
import { NavigatorView } from "../../platform/navigation/NavigatorView";
import { routeFor } from "../../platform/navigation/RouteContext";
import { deferred, FakeApi, type FakeReply } from "../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { settled } from "../../platform/testing/settled";
import { startState, testNavigator } from "../../platform/testing/testRoute";
import { testLog } from "../../test-setup";
import { PersonalInformation } from "./PersonalInformation";
import { formatBirthDate, PersonalInformationState } from "./PersonalInformationState";

let fake: FakePlatform;
let toasts: string[];

/**
 * Every field counts as filled here, including marriedStatus 0, which is a valid choice although
 * it is falsy. The birth date is in the form's own format, with the day not padded.
 */
const COMPLETE = {
  name: "Asha Rao",
  fatherName: "Ravi Rao",
  birthDate: "1990-03-5",
  gender: 2,
  marriedStatus: 0,
  panNumber: "ABCDE1234F",
  aadhaarNumber: "234123412346",
  email: "asha@example.in",
};

/**
 * Builds the state for a page lying on "/" and "/loan", so a test can tell replacing the page from
 * closing it. The values are assigned directly and not through edit, so a test has to call
 * checkFilled before the flags match them.
 */
function openState(values: Partial<typeof COMPLETE> = {}) {
  const stack = testNavigator();
  stack.navigator.pushNamed("/loan");
  stack.navigator.pushNamed("/person_info");
  const s = startState(new PersonalInformationState(routeFor(stack.navigator, stack.navigator.top!)));
  Object.assign(s, values);
  return { stack, s };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetCommon();
  fake = installFakePlatform();
  Appsflyer.startUp();
  toasts = [];
  vi.spyOn(CustomToast, "show").mockImplementation((message, _route, options) => {
    toasts.push(`${message}/${options?.timeout ?? 3}`);
  });
  // Answers the profile load that follows a successful submit. It is registered for GET alone; the
  // submit is a POST to the same path.
  fake.api.on("GET", "/userinfo", { status: 200, message: "ok", data: { info_status: 1, member_status: 0 } });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Gives CustomToast.show its real implementation back, so the next test's spy starts from the
  // original.
  vi.restoreAllMocks();
});

describe("PersonalInformation checkFilled", () => {
  // Deletes from a copy, because the complete set is shared by the other tests.
  const without = (...keys: (keyof typeof COMPLETE)[]) => {
    const v: Partial<typeof COMPLETE> = { ...COMPLETE };
    for (const k of keys) delete v[k];
    return v;
  };

  it.each([
    ["nothing", {}, "Please enter Name"],
    ["only the e-mail", { email: "a@b.in" }, "Please enter Name"],
    ["no father name nor e-mail", without("fatherName", "email"), "Please enter Father Name"],
    ["no date of birth", without("birthDate"), "Please enter Date of Birth"],
    ["no gender nor PAN", without("gender", "panNumber"), "Please enter Gender"],
    ["no marital status", without("marriedStatus"), "Please enter Marital Status"],
    ["no PAN", without("panNumber"), "Please enter PAN No"],
    ["an empty Aadhaar", { ...COMPLETE, aadhaarNumber: "" }, "Please enter Aadhar No"],
    ["no e-mail", without("email"), "Please enter Email"],
  ])("a form with %s reads %s and keeps Submit off", (_, values, message) => {
    const { s } = openState(values);
    expect(s.checkFilled()).toBe(false);
    // The message names the first missing field in form order: with both gender and PAN absent it
    // asks for the gender.
    expect(s.checkMessage).toBe(message);
    expect(s.allFilled).toBe(false);
    expect(s.showMessage).toBe(true);
  });

  it("counts a single blank as filled and leaves the last message when all are filled", () => {
    const { s } = openState({ ...COMPLETE, name: " ", email: undefined });
    s.checkFilled();
    expect(s.checkMessage).toBe("Please enter Email");
    // An edit runs the check itself, so no call of checkFilled is needed here. One blank is enough
    // to count as filled.
    s.edit("email", " ");
    expect(s.allFilled).toBe(true);
    // The old text stays in checkMessage when the form becomes complete; showMessage is what hides
    // it. Code that shows the message must look at that flag and not at the text.
    expect(s.checkMessage).toBe("Please enter Email");
    expect(s.showMessage).toBe(false);
    s.edit("panNumber", "");
    expect([s.allFilled, s.checkMessage]).toEqual([false, "Please enter PAN No"]);
  });

  // The month is padded to two digits and the day is not: March 5 gives "03-5", while November 25
  // gives "11-25".
  it.each([
    [{ year: 1990, month: 3, day: 5 }, "1990-03-5"],
    [{ year: 1985, month: 11, day: 25 }, "1985-11-25"],
    [{ year: 2001, month: 10, day: 12 }, "2001-10-12"],
    [{ year: 1900, month: 1, day: 1 }, "1900-01-1"],
    [{ year: 2000, month: 9, day: 30 }, "2000-09-30"],
  ])("formats %j as %s", (date, text) => {
    expect(formatBirthDate(date)).toBe(text);
  });
});

describe("PersonalInformation submit", () => {
  it("sends the form in order, then records, stores, toasts, reloads and replaces itself by the credit wait", async () => {
    fake.api.on("POST", "/userinfo", { status: 200, message: "ok" });
    const { stack, s } = openState(COMPLETE);
    s.checkFilled();
    await s.submit();
    // The toast comes with the reply; the record, the stored status and the profile load once the next frame is out.
    expect(toasts).toEqual(["Submit successfully/1"]);
    // When submit resolves, just the toast has appeared. The event and the profile load must not
    // have happened yet, which is why the clock is moved before they are expected.
    expect(fake.attributionHandles.at(-1)!.events).not.toContain("af_update");
    expect(fake.api.to("/userinfo", "GET")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    // The stored status, the profile load and the page change go on after the reply.
    await settled(fake.api);
    const [post] = fake.api.to("/userinfo", "POST");
    // The list is compared in order, so moving a field in the request fails here even if all
    // values are right.
    expect(FakeApi.fieldList(post)).toEqual([
      "name=Asha Rao",
      "father_name=Ravi Rao",
      "email=asha@example.in",
      "pan_number=ABCDE1234F",
      "aadhaar_number=234123412346",
      "gender=2",
      "birth_date=1990-03-5",
      "married_status=0",
    ]);
    expect(fake.attributionHandles.at(-1)!.events).toContain("af_update");
    expect(fake.store.values.get("info_status")).toBe(1);
    expect(toasts).toEqual(["Submit successfully/1"]);
    expect(fake.api.to("/userinfo", "GET")).toHaveLength(1);
    // Submit is off again after success, so the same form cannot be sent a second time while the
    // page is being replaced.
    expect(s.allFilled).toBe(false);
    // The credit page takes the place of the form while "/loan" stays below it, so going back does
    // not lead to the form that was sent.
    expect(stack.names()).toEqual(["/", "/loan", "/get_credit"]);
    // The PAN and the Aadhaar number must not turn up in the log, even though the request contains
    // both.
    expect(testLog.join("\n")).not.toMatch(/ABCDE1234F|234123412346/);
  });

  // Each row pairs a refusal with a change made afterwards, one through edit and one through
  // pickDate, so both ways of changing a field are shown to lift the refusal.
  it.each([
    ["Please enter a valid Aadhar No", (s: PersonalInformationState) => s.edit("aadhaarNumber", "234123412347")],
    [
      "You must be at least 18 years old",
      (s: PersonalInformationState) => s.pickDate({ year: 1990, month: 3, day: 5 }),
    ],
  ])(
    "keeps the values after the refusal %j, disables Submit and keeps the reason in the message row until a field changes",
    async (message, change) => {
      fake.api.on("POST", "/userinfo", { status: 400, message });
      const { stack, s } = openState(COMPLETE);
      s.checkFilled();
      await s.submit();
      expect(toasts).toEqual([`${message}/3`]);
      // The refusal is shown as a toast and also kept in the message row, and the typed values
      // survive, so the borrower corrects one field instead of starting over.
      expect([s.allFilled, s.showMessage, s.messageText, s.panNumber]).toEqual([false, true, message, "ABCDE1234F"]);
      expect(stack.names()).toEqual(["/", "/loan", "/person_info"]);
      expect(fake.store.values.has("info_status")).toBe(false);
      change(s);
      // Any change is enough to enable Submit again; whether the new value is acceptable is for
      // the server to say.
      expect([s.allFilled, s.showMessage]).toEqual([true, false]);
    },
  );

  it("sends the form once while it is on its way", async () => {
    const held = deferred<FakeReply>();
    fake.api.on("POST", "/userinfo", () => held.promise);
    const { s } = openState(COMPLETE);
    s.checkFilled();
    const first = s.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.submitting).toBe(true);
    // This call has to return at once while the first is still held. If it waited for the reply,
    // the test would hang here, since the reply is released further down.
    await s.submit();
    expect(fake.api.to("/userinfo", "POST")).toHaveLength(1);
    held.resolve({ status: 400, message: "Please enter a valid Aadhar No" });
    await first;
    expect(s.submitting).toBe(false);
  });

  it("shows nothing and keeps Submit on for a reply that is not HTTP 200", async () => {
    fake.api.on("POST", "/userinfo", { http: 502, body: "bad gateway" });
    const { s } = openState(COMPLETE);
    s.checkFilled();
    await s.submit();
    // Unlike a refusal, such a reply leaves Submit enabled, so the same values can be sent again
    // without an edit.
    expect([toasts, s.allFilled]).toEqual([[], true]);
  });
});

describe("PersonalInformation view", () => {
  // Registers just the form's route, so the stack is "/" and "/person_info". Tests that leave the
  // form by submitting use openState instead.
  function openView() {
    const stack = testNavigator({ "/person_info": () => <PersonalInformation /> });
    stack.navigator.pushNamed("/person_info");
    const view = render(<NavigatorView navigator={stack.navigator} />);
    return { stack, view };
  }
  const submit = () => screen.getByRole("button", { name: "Submit" }) as HTMLButtonElement;
  // Moves the clock by 50 ms, more than one frame at 60 frames a second (about 17 ms), and inside
  // act so that the redraw is finished when it returns.
  const nextFrame = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
  const radio = (name: string) => screen.getByRole("radio", { name }) as HTMLInputElement;

  it("opens with the first message and a disabled Submit; the labels keep their two blanks", () => {
    const { view } = openView();
    expect(view.container.querySelector(".person-info-message")!.textContent).toBe("Please enter Name");
    expect(submit().disabled).toBe(true);
    // Reads textContent because it keeps trailing blanks; the text queries of the testing library
    // trim them by default and would not notice a lost one.
    const labels = [...view.container.querySelectorAll(".outlined-field-label")].map((l) => l.textContent);
    expect(labels).toEqual([
      "Name:  ",
      "Father Name:  ",
      "Date of Birth:  ",
      "Gender:  ",
      "Marital Status:  ",
      "PAN No:  ",
      "Aadhar No:  ",
      "Email:  ",
    ]);
  });

  it("chooses in the radio dialog, marks the current choice on reopening and keeps it when dismissed", async () => {
    const { stack, view } = openView();
    fireEvent.click(screen.getByRole("button", { name: "Gender" }));
    // The dialog is an entry of its own on the navigator's stack, so opening and closing it can be
    // read from the names.
    expect(stack.names()).toEqual(["/", "/person_info", "dialog"]);
    expect([radio("Male").checked, radio("Female").checked]).toEqual([false, false]);
    fireEvent.click(radio("Female"));
    expect(stack.names()).toEqual(["/", "/person_info"]);
    expect(view.container.textContent).toContain("Female");

    // The chosen value has become part of the button's accessible name, so the field is now found
    // as "Gender Female".
    fireEvent.click(screen.getByRole("button", { name: "Gender Female" }));
    expect(radio("Female").checked).toBe(true);
    // A tap beside the dialog closes it without handing on a choice, so the earlier one must
    // remain.
    fireEvent.click(view.container.querySelector(".dialog-barrier")!);
    await settled(fake.api);
    expect(stack.names()).toEqual(["/", "/person_info"]);
    expect(view.container.textContent).toContain("Female");
  });

  it("shows the picked date in the form's format; a picker left without a date changes nothing", async () => {
    const { view } = openView();
    // The transparent picker over the field comes a frame after the form.
    expect(screen.queryByLabelText("Date of Birth")).toBeNull();
    await nextFrame();
    const picker = screen.getByLabelText("Date of Birth") as HTMLInputElement;
    expect(picker.min).toBe("1900-01-01");
    fireEvent.click(picker);
    expect(picker.value).toBe("");
    // A date input reports its value as year, month and day with two digits each, so 1990-03-05
    // goes in and the form shows 1990-03-5.
    act(() => {
      picker.value = "1990-03-05";
      fireEvent.change(picker);
    });
    const field = picker.parentElement!;
    expect(field.querySelector(".outlined-field-value")!.textContent).toBe("1990-03-5");
    fireEvent.click(picker);
    // Leaving the picker without a change event must not clear or rewrite the date chosen before.
    fireEvent.blur(picker);
    expect(field.querySelector(".outlined-field-value")!.textContent).toBe("1990-03-5");
    // The name is still empty and comes first in the form, so the message does not move on when a
    // later field is filled.
    expect(view.container.querySelector(".person-info-message")!.textContent).toBe("Please enter Name");
  });

  it("lets the browser fill in name and e-mail only, shows Submit working, then the server's refusal in the row", async () => {
    const held = deferred<FakeReply>();
    fake.api.on("POST", "/userinfo", () => held.promise);
    const { view } = openView();
    const box = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
    // The father's name and the two identity numbers are turned off explicitly, so the browser
    // neither stores nor suggests them there.
    expect(["Name", "Father Name", "PAN No", "Aadhar No", "Email"].map((n) => box(n).autocomplete)).toEqual([
      "name",
      "off",
      "off",
      "off",
      "email",
    ]);
    // The Aadhaar number has eleven digits, one fewer than the corrected value used at the end.
    // Submit still becomes available, because the form asks whether a field is filled and not
    // whether it is valid.
    for (const [name, value] of [
      ["Name", "Asha Rao"],
      ["Father Name", "Ravi Rao"],
      ["PAN No", "ABCDE1234F"],
      ["Aadhar No", "23412341234"],
      ["Email", "asha@example.in"],
    ]) {
      fireEvent.input(box(name), { target: { value } });
    }
    fireEvent.click(screen.getByRole("button", { name: "Gender" }));
    fireEvent.click(radio("Female"));
    fireEvent.click(screen.getByRole("button", { name: "Marital Status" }));
    fireEvent.click(radio("Single"));
    // The date input is not in the page until a frame has passed, so looking it up earlier would
    // throw.
    await nextFrame();
    const picker = screen.getByLabelText("Date of Birth") as HTMLInputElement;
    act(() => {
      picker.value = "1990-03-05";
      fireEvent.change(picker);
    });
    fireEvent.click(submit());
    await vi.advanceTimersByTimeAsync(0);
    expect(submit().getAttribute("aria-busy")).toBe("true");
    held.resolve({ status: 400, message: "Please enter a valid Aadhar No" });
    await settled(fake.api);
    const row = () => view.container.querySelector(".person-info-message");
    expect(submit().getAttribute("aria-busy")).toBeNull();
    expect(row()!.textContent).toBe("Please enter a valid Aadhar No");
    // Five seconds is longer than the three recorded for a toast without a timeout: the row is not
    // timed and waits for an edit.
    await vi.advanceTimersByTimeAsync(5000);
    expect(row()!.textContent).toBe("Please enter a valid Aadhar No");
    fireEvent.input(box("Aadhar No"), { target: { value: "234123412346" } });
    // The row is removed altogether and not just emptied, as the form is complete and has nothing
    // left to ask for.
    expect(row()).toBeNull();
    expect(submit().disabled).toBe(false);
  });
});
