import "./DatePicker.css";

export interface PickedDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** A date as the date input writes it: YYYY-MM-DD. */
export function isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Reads the date input's YYYY-MM-DD; anything else is no date. */
export function parseIsoDate(text: string): PickedDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

export interface DatePickerProps {
  /** The first selectable date, YYYY-MM-DD. */
  first: string;
  /** The last selectable date, YYYY-MM-DD; today when absent. */
  last?: string;
  /** The accessible name of the control. */
  label: string;
  /** Called with the chosen date; a dismissed picker calls nothing. */
  onPicked: (date: PickedDate) => void;
}

/**
 * The platform's date picker, laid over the field that opens it: the browser's own date
 * input, transparent. It always opens at today: the input is emptied before each opening,
 * and an empty date input opens at the current day.
 */
export function DatePicker({ first, last, label, onPicked }: DatePickerProps) {
  const max = last ?? isoDate(new Date());
  return (
    <input
      class="date-picker-input"
      type="date"
      min={first}
      max={max}
      aria-label={label}
      onClick={(e) => {
        const el = e.currentTarget as HTMLInputElement;
        el.value = "";
        try {
          el.showPicker?.();
        } catch {
          // Without user activation the browser refuses; the input then opens its picker itself.
        }
      }}
      onChange={(e) => {
        const el = e.currentTarget as HTMLInputElement;
        const text = el.value;
        el.value = "";
        const picked = parseIsoDate(text);
        // ISO dates compare as text; a typed date outside the range is not a choice.
        if (picked && text >= first && text <= max) onPicked(picked);
      }}
    />
  );
}
