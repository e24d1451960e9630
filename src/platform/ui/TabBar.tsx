import { useEffect } from "preact/hooks";
import { preloadPictures } from "./preloadPictures";
import "./TabBar.css";

export interface TabItem {
  label: string;
  /** Image addresses of the normal and the selected icon. */
  icon: string;
  selectedIcon: string;
}

export interface TabBarProps {
  items: readonly TabItem[];
  currentIndex: number;
  onTap(index: number): void;
  /** Label colours as CSS. */
  selectedColor: string;
  color: string;
  /** The id of each tab's panel, for aria-controls. */
  panelId?: (index: number) => string;
}

/** The white bottom bar of tabs: a 20 x 20 icon over each label, the current one in the selected colour. */
export function TabBar({ items, currentIndex, onTap, selectedColor, color, panelId }: TabBarProps) {
  // A tap swaps the icons of two tabs: both faces of each are ready before the first one.
  const faces = items.flatMap((item) => [item.icon, item.selectedIcon]).join(" ");
  useEffect(() => preloadPictures(faces.split(" ")), [faces]);
  return (
    <div class="tab-bar" role="tablist">
      {items.map((item, i) => {
        const selected = i === currentIndex;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            class={selected ? "tab-bar-item tab-bar-item-selected" : "tab-bar-item"}
            aria-selected={selected ? "true" : "false"}
            aria-controls={panelId?.(i)}
            style={{ color: selected ? selectedColor : color }}
            onClick={() => onTap(i)}
          >
            <img class="tab-bar-icon" src={selected ? item.selectedIcon : item.icon} width={20} height={20} alt="" />
            <span class="tab-bar-label">{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
