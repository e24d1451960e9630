import type { ComponentChildren } from "preact";
import { BackArrowIcon, CloseIcon } from "./icons";

export interface TitleBarProps {
  title?: ComponentChildren;
  /** The control at the leading edge: a back arrow, a close icon, or nothing. */
  leading?: "back" | "close";
  onLeading?: () => void;
  leadingLabel?: string;
  /** Transparent and flat (over a background image) instead of white with a shadow. */
  transparent?: boolean;
  color?: string;
  trailing?: ComponentChildren;
}

export function TitleBar({ title, leading, onLeading, leadingLabel, transparent, color, trailing }: TitleBarProps) {
  return (
    <header class={transparent ? "title-bar title-bar-transparent" : "title-bar"} style={color ? { color } : undefined}>
      {leading && (
        <button
          type="button"
          class="title-bar-leading icon-button"
          aria-label={leadingLabel ?? (leading === "back" ? "Back" : "Close")}
          onClick={onLeading}
        >
          {leading === "back" ? <BackArrowIcon /> : <CloseIcon />}
        </button>
      )}
      {title !== undefined && <h1 class="title-bar-title">{title}</h1>}
      {trailing && <div class="title-bar-trailing">{trailing}</div>}
    </header>
  );
}
