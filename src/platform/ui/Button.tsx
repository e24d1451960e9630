import type { ComponentChildren, CSSProperties } from "preact";

export interface ButtonProps {
  children: ComponentChildren;
  /** No handler draws the button disabled (30 % opacity) and takes no input. */
  onClick?: () => void;
  color?: string;
  class?: string;
  style?: CSSProperties;
  label?: string;
}

/** A filled button in the theme colour (or the given colour) with a white label. */
export function FilledButton({ children, onClick, color, class: extra, style, label }: ButtonProps) {
  return (
    <button
      type="button"
      class={`filled-button${extra ? ` ${extra}` : ""}`}
      style={{ ...(color ? { background: color, borderColor: color } : {}), ...style }}
      disabled={!onClick}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
