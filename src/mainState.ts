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
import type { LifecycleState } from "./platform/services/contracts";
import { asset } from "./platform/ui/asset";
import { PagerController } from "./platform/ui/Pager";
import type { TabItem } from "./platform/ui/TabBar";

export const STARTUP_DELAY_MS = 1000;
const UNSELECTED_LABEL = "#999999";

// The start-up checks and the HTTP client they report the device with load when the checks start (or once the
// first screen is complete), not with the first screen.
const checks = lazyModule(() => import("./mainChecks"));

function tabIcon(name: string): Pick<TabItem, "icon" | "selectedIcon"> {
  return {
    icon: asset(`assets/images/tabicon/tab_${name}_nor.png`),
    selectedIcon: asset(`assets/images/tabicon/tab_${name}_sel.png`),
  };
}

/** The tabs in their order; the view draws the page of each. */
export const TABS = ["Loan", "Repayment", "Profile"] as const;
export type Tab = (typeof TABS)[number];

/** The pages the start-up checks open; the view builds them. */
export interface MainPages {
  /** Shown in place of the main page on a first run. */
  permissions: RouteBuilder;
  /** Starts loading the permissions page's code (the checks that may lead to it have begun). */
  preparePermissions?: () => void;
}

/** The three tabs and, once per process, the start-up checks. */
export class MainPageState extends PageState {
  readonly tabIcons = new Map<Tab, Pick<TabItem, "icon" | "selectedIcon">>();
  currentIndex = 0;
  pager!: PagerController;
  startupTimer: TimerHandle | undefined;

  constructor(
    route: PageRoute,
    readonly pages: MainPages,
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
   * and a refusal must still reach the screen. Their code (mainChecks.ts, with the HTTP client) loads when they
   * start, or once the first screen is complete; code that cannot be loaded fails them as a device report to an
   * unreachable server does.
   */
  async checkLanguageAndCountry(): Promise<void> {
    this.startupTimer?.cancel();
    Global.hasCheckedLanguageCountry = true;
    this.pages.preparePermissions?.();
    await checks.run(
      (m) => m.checkLanguageAndCountry(this),
      (error) => this._showQuitDialog({ msg: unreachable(error).message }),
    );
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
