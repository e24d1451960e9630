/*
 * The building blocks of the console's forms: text inputs, selects, checkboxes, a toolbar and a
 * form's closing row. They hold no values of their own: the caller passes the current value in,
 * receives the new one through a callback and has to pass it back. Where a control can carry an
 * error, the message is drawn under it and tied to it by id.
 */
import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";

interface FieldProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  /**
   * An empty string counts as no error: no message is drawn and the input is not marked invalid.
   */
  error?: string;
  hint?: string;
  type?: "text" | "password" | "number" | "search" | "date" | "url" | "tel";
  autoComplete?: string;
  inputMode?: "numeric" | "text" | "tel";
  required?: boolean;
  multiline?: boolean;
  name?: string;
}

/** A labelled input with its hint and its error, both tied to it for screen readers. */
export function Field(props: FieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  // Joins the ids of what is really drawn. With an id of `f1`, a hint and an error give "f1-hint
  // f1-error", and a hint alone gives "f1-hint". With neither, the empty string becomes undefined,
  // so the attribute is left out.
  const described = [props.hint ? hintId : "", props.error ? errorId : ""].filter(Boolean).join(" ") || undefined;
  // Shared by the textarea and the input; `type`, `autoComplete` and `inputMode` are passed to the
  // input alone and have no effect on a multiline field.
  const common = {
    id,
    name: props.name,
    value: props.value,
    required: props.required,
    "aria-invalid": props.error ? true : undefined,
    "aria-describedby": described,
    // Callers get the text itself, not the event, so a state setter can be passed directly. A
    // number field also reports a string.
    onInput: (e: Event) => props.onInput((e.currentTarget as HTMLInputElement).value),
  };
  return (
    <div class="field">
      <label for={id}>{props.label}</label>
      {props.multiline ? (
        <textarea {...common} rows={3} />
      ) : (
        <input
          {...common}
          type={(props.type ?? "text") as "text"}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode}
        />
      )}
      {props.hint && (
        <p class="hint" id={hintId}>
          {props.hint}
        </p>
      )}
      {props.error && (
        <p class="error" id={errorId}>
          {props.error}
        </p>
      )}
    </div>
  );
}

interface SelectProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: { value: string; label: string }[];
  error?: string;
  name?: string;
}

/**
 * Option values serve as keys too, so they must differ within one list.
 */
export function Select(props: SelectProps) {
  const id = useId();
  return (
    <div class="field">
      <label for={id}>{props.label}</label>
      <select
        id={id}
        name={props.name}
        value={props.value}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? `${id}-error` : undefined}
        onChange={(e) => props.onChange((e.currentTarget as HTMLSelectElement).value)}
      >
        {props.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      {props.error && (
        <p class="error" id={`${id}-error`}>
          {props.error}
        </p>
      )}
    </div>
  );
}

/** A row of filters or actions. */
export function Toolbar({ children, label }: { children: ComponentChildren; label?: string }) {
  // A group without a name gains nothing from a fieldset, so a plain div is enough.
  if (!label) return <div class="toolbar">{children}</div>;
  return (
    <fieldset class="toolbar">
      <legend class="visually-hidden">{label}</legend>
      {children}
    </fieldset>
  );
}

/** A checkbox with its label after it, as the edit forms' "Hidden from the app". */
export function Checkbox(props: { id: string; label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  // The id comes from the caller, not from `useId`, and must be unique on the page for the label
  // to reach its own box.
  return (
    <div class="field checkbox">
      <input
        id={props.id}
        type="checkbox"
        checked={props.checked}
        onChange={(e) => props.onChange((e.currentTarget as HTMLInputElement).checked)}
      />
      <label for={props.id}>{props.label}</label>
    </div>
  );
}

/** The end of an edit form: why the last save failed, if it did, then "Back to the list" and the save button. */
export function FormEnd(props: { failure?: string; saving: boolean; save: string; onBack: () => void }) {
  // Saving only marks the button `aria-disabled`, so the form's submit handler has to ignore a
  // second submit itself.
  return (
    <>
      {props.failure && (
        <p class="error wide" role="alert">
          {props.failure}
        </p>
      )}
      <div class="actions wide">
        <button type="button" onClick={props.onBack}>
          Back to the list
        </button>
        <button type="submit" class="primary" aria-disabled={props.saving}>
          {props.saving ? "Saving…" : props.save}
        </button>
      </div>
    </>
  );
}
