import { afterFirstScreen, oneByOneWhenIdle } from "../idle";

/** The inputs that got the browser's fields ready; kept, so that what they loaded stays loaded. */
const prepared: HTMLInputElement[] = [];

/** Styles and lays out `input` once, out of sight and out of reach, and takes it out again. */
function layOut(input: HTMLInputElement): void {
  const holder = document.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  holder.style.cssText =
    "position:fixed;top:0;left:0;width:40px;height:40px;overflow:hidden;visibility:hidden;pointer-events:none";
  input.tabIndex = -1;
  holder.append(input);
  document.body.append(holder);
  input.getBoundingClientRect();
  holder.remove();
}

/**
 * Gets the browser's text and date fields ready in idle moments once the first screen is complete, before a page
 * that draws them opens. The first field of each kind in a document costs tens of milliseconds on a slow phone
 * (a text field's editing parts and placeholder; a date field's locale format when it is made, its parts and its
 * picker's icon when it is first styled), which would otherwise fall in the frame that a tap is waiting for.
 */
export function prepareFields(): void {
  if (prepared.length > 0 || typeof document === "undefined") return;
  const text = document.createElement("input");
  const date = document.createElement("input");
  prepared.push(text, date);
  afterFirstScreen(
    () =>
      void oneByOneWhenIdle([
        async () => {
          text.type = "text";
          text.placeholder = "0";
          layOut(text);
        },
        async () => {
          date.type = "date";
        },
        async () => layOut(date),
      ]),
  );
}
