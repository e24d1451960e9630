import { ColorUtil } from "./common/ColorUtil";
import { Constants } from "./common/Constants";
import { CustomDialog } from "./common/CustomDialog";
import { Global } from "./common/Global";
import { unreachable } from "./common/remote/unreachable";
import { SpUtils } from "./common/SpUtils";
import { UserUtils } from "./common/UserUtils";
import { platform } from "./platform";
import { errorText } from "./platform/errorText";
import { lazyModule } from "./platform/lazyModule";
import { log } from "./platform/log";
import type { RouteBuilder } from "./platform/navigation/Navigator";
import type { PageRoute } from "./platform/navigation/RouteContext";
import { PageState, type TimerHandle } from "./platform/page/PageState";
import type { LifecycleState, LocationPermission } from "./platform/services/contracts";
import { asset } from "./platform/ui/asset";
import { PagerController } from "./platform/ui/Pager";
import type { TabItem } from "./platform/ui/TabBar";

export const STARTUP_DELAY_MS = 1000;
export const POSITION_TIME_LIMIT_MS = 5000;
export const LOCATION_REQUIRED = "Restart after allowing location permission";
const UNSELECTED_LABEL = "#999999";

// The HTTP client loads with the device report (or once the first screen is complete), not with the first screen.
const deviceCalls = lazyModule(() => import("./common/remote/device"));

function tabIcon(name: string): Pick<TabItem, "icon" | "selectedIcon"> {
  return {
    icon: asset(`assets/images/tabicon/tab_${name}_nor.png`),
    selectedIcon: asset(`assets/images/tabicon/tab_${name}_sel.png`),
  };
}

function granted(permission: LocationPermission): boolean {
  return permission === "whileInUse" || permission === "always";
}

/** The tabs in their order; the view draws the page of each. */
export const TABS = ["Loan", "Repayment", "Profile"] as const;
export type Tab = (typeof TABS)[number];

/** The pages the start-up checks open; the view builds them. */
export interface MainPages {
  /** Shown in place of the main page on a first run. */
  permissions: RouteBuilder;
}

/** The three tabs and, once per process, the start-up checks. */
export class MainPageState extends PageState {
  readonly tabIcons = new Map<Tab, Pick<TabItem, "icon" | "selectedIcon">>();
  currentIndex = 0;
  pager!: PagerController;
  startupTimer: TimerHandle | undefined;

  constructor(
    route: PageRoute,
    private readonly pages: MainPages,
  ) {
    super(route);
  }

  get tabItems(): TabItem[] {
    return [...this.tabIcons].map(([label, icons]) => ({ label, ...icons }));
  }

  /** The current tab's label colour; the others are grey. */
  readonly selectedLabelColor = ColorUtil.toCss(ColorUtil.THEME_COLOR);
  readonly labelColor = ColorUtil.toCss(ColorUtil.hexToColor(UNSELECTED_LABEL));

  override initState(): void {
    void SpUtils.getHasUsedFlag().catch((e) => log(errorText(e)));
    log("main initStateiuk called！");
    this.own(platform().lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
    Constants.appContext = this.route;

    this.tabIcons.set("Loan", tabIcon("loan"));
    this.tabIcons.set("Repayment", tabIcon("repayment"));
    this.tabIcons.set("Profile", tabIcon("profile"));
    this.pager = new PagerController(this.currentIndex, (page) => this.onPageChanged(page));
    this.own(() => this.pager.dispose());

    if (Global.hasCheckedLanguageCountry) {
      void UserUtils.getUserDataWhenLoggedIn();
    } else {
      this.startupTimer = this.startTimer(STARTUP_DELAY_MS, () => {
        log("checkFirstSeen 1");
        void this.checkLanguageAndCountry();
      });
    }
    this.didChangeDependencies();
  }

  didChangeDependencies(): void {
    log("didChangeDependencies");
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    log(`State: AppLifecycleState.${state}`);
  }

  override dispose(): void {
    // The lifecycle subscription, the pager controller and a pending start-up timer are released with the page.
    log("main dispose called！");
  }

  onTabTapped(index: number): void {
    this.pager.jumpToPage(index);
    this.setState(() => {
      this.currentIndex = index;
    });
  }

  onPageChanged(page: number): void {
    log(`当前页${page}`);
    this.setState(() => {
      this.currentIndex = page;
    });
  }

  /**
   * The checks keep going when this main page ends meanwhile: they belong to the process,
   * and a refusal must still reach the screen.
   */
  async checkLanguageAndCountry(): Promise<void> {
    this.startupTimer?.cancel();
    Global.hasCheckedLanguageCountry = true;
    const geolocation = platform().geolocation;
    let language: string;
    try {
      language = await platform().locale.deviceLocale();
      log(`当前设备的语言是:${language}`);
      const serviceOn = await geolocation.isLocationServiceEnabled();
      log(`当前GPS开关 => ${serviceOn}`);
      if (!serviceOn) {
        this._showQuitDialog({ msg: LOCATION_REQUIRED });
        await geolocation.openLocationSettings();
        return;
      }
      if (!granted(await geolocation.checkPermission()) && !granted(await geolocation.requestPermission())) {
        log("权限被禁止");
        this._showQuitDialog({ msg: LOCATION_REQUIRED });
        return;
      }
    } catch (error) {
      // A platform that cannot answer at all is treated like a position that does not come.
      log(`报错:${errorText(error)}. 允入`);
      await this.checkFirstSeen();
      return;
    }
    await this.deviceCheck(language);
  }

  /** Resolves once the device report's reply and the first-seen check it leads to have been handled. */
  async deviceCheck(language: string): Promise<void> {
    // What follows the position runs on its own, after "结束"; it is awaited only to tell when the start-up is over.
    let rest: Promise<void>;
    try {
      const position = await platform().geolocation.getCurrentPosition({
        highAccuracy: true,
        timeLimitMs: POSITION_TIME_LIMIT_MS,
      });
      log(String(position.latitude));
      log(String(position.longitude));
      const device = await platform().device.androidInfo();
      const report = {
        device_id: device.id,
        lang: language,
        latitude: position.latitude,
        longitude: position.longitude,
        brand: device.brand,
        model: device.model,
        system: "Android",
        version: device.release,
      };
      // Code that cannot be loaded fails the report as an unreachable server does.
      rest = deviceCalls
        .run((m) => m.registerDevice(report), unreachable)
        .then((reply) => {
          if (reply.kind === "error") {
            log(reply.message);
            this._showQuitDialog({ msg: reply.message });
          } else if (reply.kind === "ok") {
            log(reply.body);
            return this.checkFirstSeen();
          }
        });
    } catch (error) {
      log(`报错:${errorText(error)}. 允入`);
      rest = this.checkFirstSeen();
    }
    log("结束");
    await rest;
  }

  async checkFirstSeen(): Promise<void> {
    this.startupTimer?.cancel();
    const hasUsed = await SpUtils.getHasUsedFlag().catch((e) => {
      log(errorText(e));
      return undefined;
    });
    if (!hasUsed) {
      log("checkFirstSeen 1");
      // The consent page takes the main page's own place, with whatever was opened over it
      // during the checks: nothing stays below it for back to return to.
      void this.route.replaceSelf(this.pages.permissions);
    } else {
      void UserUtils.getUserDataWhenLoggedIn();
      log("checkFirstSeen 1");
    }
  }

  /** Neither a tap outside nor the back action closes it; its "OK" ends the application. */
  _showQuitDialog({ msg }: { msg?: string } = {}): void {
    void this.route.showDialog(CustomDialog.quitAppDialog({ msg }), {
      barrierDismissible: false,
      backCloses: false,
      label: msg ?? "Quit",
    });
  }
}
