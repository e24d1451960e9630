import { fireEvent, render } from "@testing-library/preact";
import { h } from "preact";
import { describe, expect, it, vi } from "vitest";
import { filterText, TextField } from "./TextField";

const PHONE = { digitsOnly: true, maxLength: 10 };
const CODE = { maxLength: 6 };

describe("filterText", () => {
  it.each([
    // raw text after the edit, caret after the edit, filters, kept text, caret after filtering
    ["98a76", 4, { digitsOnly: true }, "9876", 3],
    ["9+1 98", 6, PHONE, "9198", 4],
    ["", 0, { digitsOnly: true }, "", 0],
    // a character typed into a full field is refused wherever the caret stands
    ["98765432105", 11, PHONE, "9876543210", 10],
    ["59876543210", 1, PHONE, "9876543210", 0],
    ["98765543210", 5, PHONE, "9876543210", 4],
    ["1234567", 7, CODE, "123456", 6],
    ["x123456", 1, CODE, "123456", 0],
    ["123a456", 4, CODE, "123456", 3],
    // a letter pasted into a full phone field is dropped before the length counts
    ["98765a43210", 6, PHONE, "9876543210", 5],
    // a paste into a field with room keeps what fits, where it was pasted
    ["12398765432", 3, PHONE, "1298765432", 2],
    ["98765432123", 11, PHONE, "9876543212", 10],
    // a whole text set at once with the caret at its start is cut at the end
    ["919876543210", 0, PHONE, "9198765432", 0],
  ])("%j with the caret at %i and %j keeps %j", (raw, caret, filters, text, after) => {
    expect(filterText(raw, filters, caret)).toEqual({ text, caret: after });
  });
});

describe("TextField", () => {
  it("refuses a digit typed at the start of a full phone field: text, caret and state stay as they were", () => {
    const onChange = vi.fn();
    const { container } = render(h(TextField, { value: "9876543210", onChange, filters: PHONE, label: "Mobile" }));
    const input = container.querySelector("input")!;
    expect(input.value).toBe("9876543210");
    input.value = "59876543210";
    input.setSelectionRange(1, 1);
    fireEvent.input(input);
    expect(input.value).toBe("9876543210");
    expect(input.selectionStart).toBe(0);
    expect(onChange).not.toHaveBeenCalled();

    input.value = "98765";
    input.setSelectionRange(5, 5);
    fireEvent.input(input);
    expect(onChange).toHaveBeenCalledWith("98765");
  });
});
