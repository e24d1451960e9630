import type { ComponentChildren, CSSProperties } from "preact";
import { Spinner } from "./Spinner";

export interface ButtonProps {
  children: ComponentChildren;
  /** No handler draws the button disabled (30 % opacity) and takes no input. */
  onClick?: () => void;
  color?: string;
  class?: string;
  style?: CSSProperties;
  label?: string;
  /** Waiting for the server: a spinner before the label, and no input until it ends. */
  busy?: boolean;
}

/** A filled button in the theme colour (or the given colour) with a white label. */
export function FilledButton({ children, onClick, color, class: extra, style, label, busy }: ButtonProps) {
  return (
    <button
      type="button"
      class={`filled-button${extra ? ` ${extra}` : ""}`}
      style={{ ...(color ? { background: color, borderColor: color } : {}), ...style }}
      disabled={busy || !onClick}
      aria-busy={busy ? "true" : undefined}
      aria-label={label}
      onClick={busy ? undefined : onClick}
    >
      {busy && <Spinner class="filled-button-spinner" size={18} />}
      {children}
    </button>
  );
}
