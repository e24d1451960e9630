/** The small triangle after a sort control's text: down for descending, up otherwise. */
export function SortTriangle({ down }: { down: boolean }) {
  return (
    <svg class="sort-triangle" width="8" height="6" viewBox="0 0 8 6" aria-hidden="true" focusable="false">
      <path d={down ? "M0 0h8L4 6z" : "M0 6h8L4 0z"} fill="currentColor" />
    </svg>
  );
}
