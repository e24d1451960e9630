import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import "./OutlinedField.css";

export interface OutlinedFieldProps {
  /** Shown inside the box at the leading edge, exactly as given (trailing blanks kept). */
  label: string;
  /** The text at the trailing edge; absent shows an empty field. */
  value: string | undefined;
  /** Free text: called with every change. Without it the field is read-only and `onTap` runs on a tap. */
  onChange?: (text: string) => void;
  onTap?: () => void;
  /** Drawn after the value at the trailing edge (for example a down arrow). */
  trailing?: ComponentChildren;
  /** Laid over the whole box, for a platform control that takes the tap itself (the date picker). */
  overlay?: ComponentChildren;
  inputMode?: "text" | "email";
  /** What the browser may fill in ("name", "email"); nothing by default. */
  autoComplete?: string;
  class?: string;
}

/**
 * A single-line outlined box: grey label inside at the leading edge, the value at the
 * trailing edge; light grey outline, the theme colour while focused.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  onTap,
  trailing,
  overlay,
  inputMode,
  autoComplete = "off",
  class: extra,
}: OutlinedFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const name = label.trim().replace(/:$/, "");

  useLayoutEffect(() => {
    const el = input.current;
    if (el && el.value !== (value ?? "")) el.value = value ?? "";
  }, [value]);

  const box = `outlined-field${extra ? ` ${extra}` : ""}`;
  if (onChange) {
    return (
      <label class={box}>
        <span class="outlined-field-label">{label}</span>
        <input
          ref={input}
          class="outlined-field-input"
          type="text"
          inputmode={inputMode}
          aria-label={name}
          autocapitalize="off"
          autocomplete={autoComplete}
          spellcheck={false}
          onInput={(e) => onChange((e.currentTarget as HTMLInputElement).value)}
        />
        {trailing}
      </label>
    );
  }
  return (
    <div class={`${box} outlined-field-readonly`}>
      <span class="outlined-field-label">{label}</span>
      <span class="outlined-field-value">{value}</span>
      {trailing}
      {overlay ?? (
        <button
          type="button"
          class="outlined-field-tap"
          aria-label={value ? `${name} ${value}` : name}
          onClick={onTap}
        />
      )}
    </div>
  );
}
