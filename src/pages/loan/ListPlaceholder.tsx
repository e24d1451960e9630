import "./ListPlaceholder.css";

export interface ListPlaceholderProps {
  /** The height of one real row, its margin included, so the rows that come take the same place. */
  rowHeight: number;
  /** Told to screen readers while the rows are on their way. */
  label: string;
  rows?: number;
  /** Rows of a category list: inside the list's own inset rather than with side margins. */
  inList?: boolean;
  /** Product rows show their three figures below; game rows have none. */
  figures?: boolean;
}

/** Grey rows in the shape of product rows, drawn while a list's first page is on its way. */
export function ListPlaceholder({ rowHeight, label, rows = 3, inList, figures = true }: ListPlaceholderProps) {
  return (
    <div class={inList ? "list-placeholder list-placeholder-in-list" : "list-placeholder"} role="status">
      <span class="list-placeholder-label">{label}</span>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} class="list-placeholder-row" style={{ height: `${rowHeight - 1}px` }} aria-hidden="true">
          <span class="list-placeholder-upper">
            <span class="list-placeholder-logo" />
            <span class="list-placeholder-lines">
              <span class="list-placeholder-line" />
              <span class="list-placeholder-line list-placeholder-line-short" />
            </span>
          </span>
          {figures && (
            <span class="list-placeholder-figures">
              <span class="list-placeholder-line" />
              <span class="list-placeholder-line" />
              <span class="list-placeholder-line" />
            </span>
          )}
        </div>
      ))}
    </div>
  );
}
