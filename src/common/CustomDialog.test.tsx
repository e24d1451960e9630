/*
 * Renders the quit dialog on a fake platform and presses its button, checking that the text on
 * screen is also the reason passed to the exit call. Each case gets a fresh fake, so the exit
 * count starts at 0.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fakePlatform";
import { CustomDialog } from "./CustomDialog";

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(cleanup);

describe("CustomDialog.quitAppDialog", () => {
  it.each([
    [undefined, "Your device do not meet our conditions of use. Press OK to quit."],
    ["Restart after allowing location permission", "Restart after allowing location permission"],
    ["", ""],
  ])("with msg %j shows %j and one OK that ends the app with that text", (msg, shown) => {
    // The empty string stays empty, since only an absent msg selects the default text.
    const { container } = render(CustomDialog.quitAppDialog({ msg })());
    expect(container.textContent).toBe(`${shown}OK`);
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(fake.exited).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(fake.exited).toBe(1);
    expect(fake.exitReason).toBe(shown);
  });
});
