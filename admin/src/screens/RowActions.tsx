// The actions of a catalogue row that an editor may change: its form, hiding or showing it, and moving it up or
// down its list (only where the whole list is on the screen).

export function RowActions({
  name,
  hidden,
  acting,
  onEdit,
  onHidden,
  move,
}: {
  name: string;
  hidden: boolean;
  acting: boolean;
  onEdit: () => void;
  /** Hides a shown row or shows a hidden one. */
  onHidden: () => void;
  move?: { index: number; count: number; by: (step: -1 | 1) => void };
}) {
  return (
    <td class="row-actions">
      <button type="button" onClick={onEdit} aria-label={`Edit ${name}`}>
        Edit
      </button>
      <button
        type="button"
        aria-disabled={acting}
        aria-label={`${hidden ? "Show" : "Hide"} ${name}`}
        onClick={onHidden}
      >
        {hidden ? "Show" : "Hide"}
      </button>
      {move && (
        <>
          <button
            type="button"
            disabled={move.index === 0}
            aria-disabled={acting}
            aria-label={`Move ${name} up`}
            onClick={() => move.by(-1)}
          >
            Up
          </button>
          <button
            type="button"
            disabled={move.index === move.count - 1}
            aria-disabled={acting}
            aria-label={`Move ${name} down`}
            onClick={() => move.by(1)}
          >
            Down
          </button>
        </>
      )}
    </td>
  );
}
