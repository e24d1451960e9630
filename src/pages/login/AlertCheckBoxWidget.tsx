import { useState } from "preact/hooks";
import { useRoute } from "../../platform/navigation/RouteContext";
import { DialogFrame } from "../../platform/ui/DialogFrame";
import { RadioList } from "../../platform/ui/RadioList";
import "./AlertCheckBoxWidget.css";

export interface AlertCheckBoxWidgetProps {
  options: readonly string[];
  /** The label marked when the dialog opens; "" marks none. */
  selected: string;
  onSelected: (label: string) => void;
  label?: string;
}

/** The single-choice dialog of the form: a new choice marks its radio, is handed on, and closes the dialog. */
export function AlertCheckBoxWidget({ options, selected: initial, onSelected, label }: AlertCheckBoxWidgetProps) {
  const route = useRoute();
  const [selected, setSelected] = useState(initial);
  return (
    <DialogFrame>
      <div class="alert-check-box">
        <RadioList
          options={options}
          selected={selected}
          label={label}
          onSelect={(option) => {
            setSelected(option);
            onSelected(option);
            route.navigator.remove(route.entry);
          }}
        />
      </div>
    </DialogFrame>
  );
}
