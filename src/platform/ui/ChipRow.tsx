import "./ChipRow.css";

export interface ChipRowProps<T> {
  items: readonly T[];
  selectedIndex: number;
  onTap: (index: number) => void;
  /** The smallest width of a chip in layout units. */
  minChipWidth: number;
  /** The accessible name of the row. */
  label: string;
  text?: (item: T) => string;
}

/**
 * A horizontally scrolling row of chips: the selected one filled in the theme colour with a
 * white label, the others white with a thin grey border and grey label. A tap on the
 * selected chip still reports the tap.
 */
export function ChipRow<T>({ items, selectedIndex, onTap, minChipWidth, label, text = String }: ChipRowProps<T>) {
  return (
    <fieldset class="chip-row">
      <legend class="visually-hidden">{label}</legend>
      {items.map((item, i) => (
        <button
          key={text(item)}
          type="button"
          class={i === selectedIndex ? "chip chip-selected" : "chip"}
          style={{ minWidth: `${minChipWidth}px` }}
          aria-pressed={i === selectedIndex}
          onClick={() => onTap(i)}
        >
          {text(item)}
        </button>
      ))}
    </fieldset>
  );
}
