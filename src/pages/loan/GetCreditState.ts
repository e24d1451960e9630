import { log } from "../../platform/log";
import { PageState, type TimerHandle } from "../../platform/page/PageState";

/** The pause between the form and the offer: four 1-second ticks, then the loan terms page in its place. */
export class GetCreditState extends PageState {
  totalSecond = 3;
  timer: TimerHandle | undefined;

  override initState(): void {
    // Started through the page, so leaving early cancels it and no replacement follows.
    this.timer = this.startPeriodic(1000, () => this.tick());
  }

  tick(): void {
    if (this.totalSecond <= 0) {
      log("倒计时结束");
      this.totalSecond = 3;
      this.timer?.cancel();
      void this.route.pushReplacementNamed("/get_loan");
      return;
    }
    this.totalSecond -= 1;
    log(String(this.totalSecond));
  }
}
