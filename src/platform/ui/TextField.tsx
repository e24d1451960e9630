import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import "./TextField.css";

/** The input filters of a field, applied to typed and pasted text alike. */
export interface InputFilters {
  /** Drops every character that is not 0-9. */
  digitsOnly?: boolean;
  /**
   * At most this many characters (after the other filters). What goes past it is refused where it was typed
   * or pasted, just before the caret: a full field keeps its text unchanged wherever the caret stands.
   */
  maxLength?: number;
}

/** Applies the filters to a raw field text; `caret` (an index into `raw`) maps to the same place in the result. */
export function filterText(raw: string, filters: InputFilters, caret = raw.length): { text: string; caret: number } {
  let text = "";
  let mapped = 0;
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i];
    if (filters.digitsOnly && (ch < "0" || ch > "9")) continue;
    text += ch;
    if (i < caret) mapped = text.length;
  }
  const max = filters.maxLength;
  if (max === undefined || text.length <= max) return { text, caret: mapped };
  const excess = text.length - max;
  // The new characters end at the caret: the ones that do not fit are dropped there, the earlier text stays.
  if (mapped >= excess) return { text: text.slice(0, mapped - excess) + text.slice(mapped), caret: mapped - excess };
  return { text: text.slice(0, max), caret: Math.min(mapped, max) };
}

/** A handle that lets a page move the cursor into a field. */
export class FocusHandle {
  private element?: HTMLInputElement;

  /** @internal called by TextField */
  attach(element: HTMLInputElement | undefined): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  get hasFocus(): boolean {
    return !!this.element && this.element.ownerDocument.activeElement === this.element;
  }
}

export interface TextFieldProps {
  /** The field's text; absent shows the empty field. */
  value: string | undefined;
  /** Called with the filtered text whenever it changes. */
  onChange(text: string): void;
  filters?: InputFilters;
  hint?: string;
  /** The accessible name; the hint when not given. */
  label?: string;
  /** Shown under the field, in the error colour, while present. */
  errorText?: string;
  /** Fixed content before the text (shown only, never part of it), followed by a thin divider. */
  prefix?: ComponentChildren;
  /** Content at the trailing edge after a thin divider, for example a send button. */
  trailing?: ComponentChildren;
  focus?: FocusHandle;
  inputMode?: "numeric" | "text" | "tel" | "email";
  autoComplete?: string;
  id?: string;
  class?: string;
}

/** An underlined text field with input filters; the underline takes the theme colour while focused. */
export function TextField(props: TextFieldProps) {
  const {
    value,
    onChange,
    filters = {},
    hint,
    label,
    errorText,
    prefix,
    trailing,
    focus,
    inputMode,
    autoComplete,
  } = props;
  const input = useRef<HTMLInputElement>(null);
  const id = props.id ?? "";
  const errorId = id ? `${id}-error` : undefined;

  useLayoutEffect(() => {
    focus?.attach(input.current ?? undefined);
    return () => focus?.attach(undefined);
  }, [focus]);

  // The view shows the state's text; a filtered-out keystroke leaves the shown text as it was.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && el.value !== (value ?? "")) el.value = value ?? "";
  }, [value]);

  const onInput = (e: Event) => {
    const el = e.currentTarget as HTMLInputElement;
    const raw = el.value;
    const { text, caret } = filterText(raw, filters, el.selectionStart ?? raw.length);
    if (text !== raw) {
      el.value = text;
      el.setSelectionRange(caret, caret);
    }
    if (text !== (value ?? "")) onChange(text);
  };

  return (
    <div class={`text-field${errorText ? " text-field-error" : ""}${props.class ? ` ${props.class}` : ""}`}>
      <div class="text-field-row">
        {prefix !== undefined && (
          <span class="text-field-prefix" aria-hidden="true">
            {prefix}
            <span class="text-field-divider" />
          </span>
        )}
        <input
          ref={input}
          id={id || undefined}
          class="text-field-input"
          type="text"
          placeholder={hint}
          aria-label={label ?? hint}
          aria-invalid={errorText ? "true" : undefined}
          aria-describedby={errorText ? errorId : undefined}
          inputmode={inputMode}
          autocomplete={autoComplete}
          autocapitalize="off"
          spellcheck={false}
          onInput={onInput}
        />
        {trailing !== undefined && (
          <span class="text-field-trailing">
            <span class="text-field-divider" />
            {trailing}
          </span>
        )}
      </div>
      {errorText && (
        <p class="text-field-error-text" id={errorId}>
          {errorText}
        </p>
      )}
    </div>
  );
}
