import type { ComponentChildren } from "preact";

/** The white, rounded frame every dialog of the app is drawn in. */
export function DialogFrame({ children }: { children: ComponentChildren }) {
  return <div class="dialog-frame">{children}</div>;
}
