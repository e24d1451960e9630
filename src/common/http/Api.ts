/** The paths of every endpoint of the API server. */
export class Api {
  static readonly deviceInfo = "/device";
  static readonly razorPayNotify = "/razorpay/notify";
  static readonly razorPayApply = "/razorpay/apply";
  static readonly clickProduct = "/product/click/";
  static readonly feeCalculate = "/fee/calculate";
  static readonly products = "/products";
  static readonly banner = "/banner";
  static readonly accountClose = "/accountClose";
  static readonly userInfo = "/userinfo";
  static readonly login = "/login";
  static readonly sendMessage = "/sms";
  /** Ends the session of the token sent on the server; the logout does not wait for it. */
  static readonly logout = "/logout";
}
