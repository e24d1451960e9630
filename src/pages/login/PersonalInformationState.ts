import { Appsflyer } from "../../common/Appsflyer";
import { CustomToast } from "../../common/CustomToast";
import { submitPersonalInformation } from "../../common/remote/users";
import { SpUtils } from "../../common/SpUtils";
import { UserUtils } from "../../common/UserUtils";
import { errorText } from "../../platform/errorText";
import { afterNextFrame } from "../../platform/frames";
import { log } from "../../platform/log";
import type { RouteBuilder } from "../../platform/navigation/Navigator";
import { PageState } from "../../platform/page/PageState";
import type { PickedDate } from "../../platform/ui/DatePicker";

export const GENDERS = { Male: 1, Female: 2 } as const;
export const MARITAL = { Married: 1, Single: 0 } as const;

/** The date of birth as the server takes it: year, two-digit month, day without a leading zero (1990-03-5). */
export function formatBirthDate({ year, month, day }: PickedDate): string {
  return `${year}-${month < 10 ? `0${month}` : month}-${day}`;
}

/** Present and at least one character; nothing is trimmed, so a single blank counts. */
const filled = (text: string | undefined): boolean => text !== undefined && text.length > 0;

export type TextField = "name" | "fatherName" | "panNumber" | "aadhaarNumber" | "email";

/** The know-your-customer form: eight fields, checked only for being filled, sent in one request. */
export class PersonalInformationState extends PageState {
  name: string | undefined;
  fatherName: string | undefined;
  birthDate = "";
  genderText = "";
  gender: number | undefined;
  maritalText = "";
  marriedStatus: number | undefined;
  panNumber: string | undefined;
  aadhaarNumber: string | undefined;
  email: string | undefined;
  checkMessage = " ";
  allFilled = false;
  /**
   * Whether the message row may show. A submission ends with `allFilled` false although the
   * form is complete; the row stays hidden until the next check instead of naming a field
   * that is filled.
   */
  messageChecked = false;
  /** The server's reason for refusing the form, shown in the message row until a field changes. */
  refusal: string | undefined;
  /** The form is on its way to the server: Submit shows it and takes no second tap. */
  submitting = false;

  override initState(): void {
    this.checkFilled();
  }

  get showMessage(): boolean {
    return this.refusal !== undefined || (!this.allFilled && this.messageChecked);
  }

  /** The text of the message row: the server's refusal while it stands, else the first unfilled field. */
  get messageText(): string {
    return this.refusal ?? this.checkMessage;
  }

  checkFilled(): boolean {
    this.refusal = undefined;
    this.allFilled = false;
    this.messageChecked = true;
    const failed = (
      [
        [filled(this.name), "Please enter Name"],
        [filled(this.fatherName), "Please enter Father Name"],
        [this.birthDate !== "", "Please enter Date of Birth"],
        [this.gender !== undefined, "Please enter Gender"],
        [this.marriedStatus !== undefined, "Please enter Marital Status"],
        [filled(this.panNumber), "Please enter PAN No"],
        [filled(this.aadhaarNumber), "Please enter Aadhar No"],
        [filled(this.email), "Please enter Email"],
      ] as const
    ).find(([ok]) => !ok);
    if (failed) {
      this.setState(() => {
        this.checkMessage = failed[1];
      });
      return false;
    }
    this.setState(() => {
      this.allFilled = true;
    });
    return true;
  }

  edit(field: TextField, text: string): void {
    this[field] = text;
    this.checkFilled();
    this.setState();
  }

  pickDate(date: PickedDate): void {
    this.birthDate = formatBirthDate(date);
    this.checkFilled();
    this.setState();
  }

  /** Opens the radio dialog the view builds for one choice; the pick comes back through chooseGender or chooseMarital. */
  openChoice(label: string, dialog: RouteBuilder): void {
    void this.route.showDialog(dialog, { barrierDismissible: true, label });
  }

  chooseGender(label: string): void {
    this.setState(() => {
      this.genderText = label;
      this.gender = GENDERS[label as keyof typeof GENDERS];
      this.checkFilled();
    });
  }

  chooseMarital(label: string): void {
    this.setState(() => {
      this.maritalText = label;
      this.marriedStatus = MARITAL[label as keyof typeof MARITAL];
      this.checkFilled();
    });
  }

  /** Sends the form; resolves once the reply has been handled. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const sent = this._send();
    this.setState(() => (this.submitting = true));
    try {
      await sent;
    } finally {
      this.setState(() => (this.submitting = false));
    }
  }

  private async _send(): Promise<void> {
    const reply = await submitPersonalInformation({
      name: this.name,
      father_name: this.fatherName,
      email: this.email,
      pan_number: this.panNumber,
      aadhaar_number: this.aadhaarNumber,
      gender: this.gender,
      birth_date: this.birthDate,
      married_status: this.marriedStatus,
    });
    if (!this.mounted) return;
    if (reply.kind === "error") {
      CustomToast.show(reply.message, this.route);
      this.setState(() => {
        this.allFilled = false;
        this.messageChecked = false;
        this.refusal = reply.message;
      });
      return;
    }
    if (reply.kind !== "ok") return;
    // What the next page does not draw from goes once the frame that shows it is out: the profile's request
    // alone costs a slow phone more than that frame's drawing. This page is gone by then, so the work is not its own.
    afterNextFrame(() => {
      Appsflyer.track.personalInfoUpdate();
      void SpUtils.setInfoStatus(1).catch((e) => log(errorText(e)));
      void UserUtils.getUserData();
    });
    CustomToast.show("Submit successfully", this.route, { timeout: 1 });
    this.setState(() => {
      this.allFilled = false;
      this.messageChecked = false;
    });
    void this.route.pushReplacementNamed("/get_credit");
  }
}
