/*
 * Draws the personal-information form from a PersonalInformationState, which holds the values and
 * the rules. Typing, date picks and dialog choices go to methods of that state; each stores its
 * value, checks the eight fields again and redraws. The outcome of that check decides whether
 * Submit has a handler and which message stands below the form.
 */
import { useEffect, useState } from "preact/hooks";
import { ColorUtil } from "../../common/ColorUtil";
import { afterNextFrame } from "../../platform/frames";
import { usePageState } from "../../platform/page/PageState";
import { FilledButton } from "../../platform/ui/Button";
import { DatePicker } from "../../platform/ui/DatePicker";
import { OutlinedField } from "../../platform/ui/OutlinedField";
import { TitleBar } from "../../platform/ui/TitleBar";
import { AlertCheckBoxWidget } from "./AlertCheckBoxWidget";
import { PersonalInformationState, type TextField } from "./PersonalInformationState";
import "./PersonalInformation.css";

/**
 * Goes to the date picker as its first date. It has two-digit month and day, unlike the stored
 * birth date, whose day keeps no leading zero.
 */
const FIRST_DATE = "1900-01-01";

function DownArrow() {
  return (
    <svg class="person-info-arrow" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6 9l6 6 6-6" stroke="currentColor" stroke-width="2" stroke-linecap="round" fill="none" />
    </svg>
  );
}

function CancelIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill="#FF0000" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * False in the drawing that first shows the form, true from the frame after it on: the date field's picker is a
 * transparent browser control laid over the field (its own parts and icon to style, lay out and paint), so it is
 * drawn a frame after the form, which looks the same.
 */
function useFormDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  // While `drawn` is false the effect schedules the switch and hands back what afterNextFrame
  // returns as its cleanup. The switch runs the effect once more, now with nothing to schedule, so
  // the form is drawn again just once for this.
  useEffect(() => (drawn ? undefined : afterNextFrame(() => setDrawn(true))), [drawn]);
  return drawn;
}

/** The personal-information form of "/person_info". */
export function PersonalInformation() {
  const s = usePageState((route) => new PersonalInformationState(route));
  const drawn = useFormDrawn();

  // Shared by the five plain text fields. `field` is both the key read from the state and the one
  // written by `edit`, so a label cannot show one value and change another.
  const text = (label: string, field: TextField, inputMode?: "email", autoComplete?: string) => (
    <OutlinedField
      label={label}
      value={s[field]}
      inputMode={inputMode}
      autoComplete={autoComplete}
      onChange={(t) => s.edit(field, t)}
    />
  );

  // The radio dialog marks the choice on screen when it opens.
  const choose = (options: readonly string[], selected: string, onSelected: (l: string) => void, label: string) =>
    s.openChoice(label, () => (
      <AlertCheckBoxWidget options={options} selected={selected} onSelected={onSelected} label={label} />
    ));

  // Submit gets a handler only while `allFilled` is true. A refused form clears that flag, so the
  // button stays without one until a field is changed and the check passes again.
  return (
    <div class="person-info">
      <TitleBar title="Personal Information" leading="back" onLeading={() => s.route.pop()} />
      <div class="page-body person-info-body">
        {_form()}
        {s.showMessage && (
          <p class="person-info-message" role="status">
            <CancelIcon />
            <span>{s.messageText}</span>
          </p>
        )}
      </div>
      <div class="person-info-bar">
        <FilledButton
          class="person-info-submit"
          color={ColorUtil.toCss(ColorUtil.THEME_COLOR)}
          busy={s.submitting}
          onClick={s.allFilled ? () => s.submit() : undefined}
        >
          Submit
        </FilledButton>
      </div>
    </div>
  );

  // A hoisted function declaration, so the return above can call it; `text` and `choose` are
  // constants and must be set before that return runs.
  function _form() {
    // The option labels must match the keys of GENDERS and MARITAL exactly, since the state looks
    // the number up by label. "Single" gives 0, which still counts as filled because the check
    // compares with undefined; an unknown label would give undefined and keep the form incomplete.
    return (
      <div class="person-info-form">
        {text("Name:  ", "name", undefined, "name")}
        {text("Father Name:  ", "fatherName")}
        <OutlinedField
          label="Date of Birth:  "
          value={s.birthDate}
          overlay={
            drawn ? <DatePicker first={FIRST_DATE} label="Date of Birth" onPicked={(d) => s.pickDate(d)} /> : <span />
          }
        />
        <OutlinedField
          label="Gender:  "
          value={s.genderText}
          trailing={<DownArrow />}
          onTap={() => choose(["Male", "Female"], s.genderText, (l) => s.chooseGender(l), "Gender")}
        />
        <OutlinedField
          label="Marital Status:  "
          value={s.maritalText}
          trailing={<DownArrow />}
          onTap={() => choose(["Married", "Single"], s.maritalText, (l) => s.chooseMarital(l), "Marital Status")}
        />
        {text("PAN No:  ", "panNumber")}
        {text("Aadhar No:  ", "aadhaarNumber")}
        {text("Email:  ", "email", "email", "email")}
      </div>
    );
  }
}
