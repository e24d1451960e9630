import "./RadioList.css";

export interface RadioListProps {
  options: readonly string[];
  /** The marked option; "" marks none. */
  selected: string;
  onSelect: (option: string) => void;
  /** The accessible name of the group. */
  label?: string;
}

/**
 * Choice content for a small dialog: one 60-high row per option, the label at the leading
 * edge and a radio at the trailing edge; only the radio takes the tap.
 */
export function RadioList({ options, selected, onSelect, label }: RadioListProps) {
  return (
    <div class="radio-list" role="radiogroup" aria-label={label}>
      {options.map((option) => (
        <div key={option} class="radio-list-row">
          <span class="radio-list-label" aria-hidden="true">
            {option}
          </span>
          <input
            type="radio"
            class="radio-list-radio"
            name={label ?? "choice"}
            value={option}
            aria-label={option}
            checked={option === selected}
            onChange={() => {
              if (option !== selected) onSelect(option);
            }}
          />
        </div>
      ))}
    </div>
  );
}
