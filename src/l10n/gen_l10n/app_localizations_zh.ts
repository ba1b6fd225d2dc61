/*
 * Holds both Chinese catalogues: a complete Simplified one, and a Traditional one that extends it
 * and replaces its texts. `lookupAppLocalizations` picks the Traditional class when `scriptCode`
 * is `Hant`, and the Simplified one for other `zh` locales, so a country code alone does not
 * select Traditional. The compiler checks completeness for the base class only: a text added there
 * but not overridden compiles and shows up in Simplified characters in the Traditional catalogue.
 * New texts therefore need an entry in both classes.
 */
import type { AppLocalizations } from './app_localizations';

/** Simplified Chinese. */
export class AppLocalizationsZh implements AppLocalizations {
  /**
   * The `string` annotation matters here. Without it a `readonly` field takes the literal type
   * `'zh'`, and the subclass could not override it with `'zh_Hant'`. The same holds for the other
   * fields.
   */
  readonly localeName: string = 'zh';
  readonly scanAppQrcodeTitle: string = '扫描 App 二维码';
  /**
   * Tells the user to place the code in the viewfinder above, so this wording relies on the hint
   * being laid out below the camera picture. The English text makes no such reference.
   */
  readonly scanQrcodeHint: string = '在设备包装或说明书上查找二维码，将其放在上方的取景框内。';
  readonly scanDeviceQrcodeTitle: string = '扫描设备二维码';
  readonly noNetworkTitle: string = '未连接网络';
  readonly noNetworkHint: string = '请检查您的网络连接，是否开启蜂窝网络或接入可用的 WiFi。';
  readonly networkSettings: string = '网络设置';
  readonly noNetworkRetry: string = '重试';
  readonly connectDeviceTitle: string = '连接到设备 WiFi';
  /**
   * The space before the name is part of the literal, and the full-width stop follows the name
   * directly: `AP-1` gives "... WiFi 热点 AP-1。连接成功后，请返回这里。"
   */
  connectDeviceApHint(hotspot: string): string {
    return '请在手机的 WiFi 网络设置中，连接到设备的 WiFi 热点 ' + hotspot + '。连接成功后，请返回这里。';
  }
  readonly settingsWifi: string = '设置 WiFi';
  readonly deviceScanningWifi: string = '设备正在扫描 WiFi 热点';
  readonly readingDeviceInfo: string = '正在读取设备信息';
  readonly selectSecureWifi: string = '请选择安全的 WiFi 网络';
  /**
   * Says the information cannot be read, while `infoLoadFailText` says that reading it failed. The
   * two WiFi texts make the same distinction, which the English catalogue does not.
   */
  readonly infoLoadTimeoutText: string = '无法读取设备信息，请重试。';
  readonly wifiLoadTimeoutText: string = '无法读取设备 WiFi 信息，请重试。';
  readonly infoLoadFailText: string = '读取设备信息失败，请重试。';
  readonly noDeviceKeyText: string = '设备信息配置不正确，请于设备供应商取得联系。';
  readonly noWifiListText: string = '设备没有发现附近有可用的 WiFi，请确保使用 2.4G 的 WiFi 网络，重新尝试。';
  readonly wifiLoadFailText: string = '读取设备可用 WiFi 失败，请重试。';
  /**
   * Identical to `failedToConnectDevice` in this catalogue, though the English texts differ. The
   * same words also open `connectDeviceFailedBecause`, so an edit here may concern all three.
   */
  readonly connectDeviceFailed: string = '无法连接设备';
  /**
   * Literally "tap here to retry", so it suits something the user can press. `noNetworkRetry` is
   * the plain "retry".
   */
  readonly tryAgain: string = '点此重试';
  readonly selectWifiTitle: string = '选择 WiFi';
  readonly selectWifiHint: string = '请选择设备要连接的 WiFi 网络。';
  /**
   * Repeated as the opening of `addDeviceFailedBecause`; change the two together.
   */
  readonly addDeviceFailedTitle: string = '设备添加失败';
  readonly addDeviceFailedHint: string = '一些原因导致设备添加失败，请您按照引导，重新尝试添加设备。';
  readonly addingDevice: string = '正在添加设备';
  readonly addingDeviceHint: string = '请您耐心等待，整个过程可能会持续1分钟左右。';
  readonly next: string = '下一步';
  readonly failedToConnectDevice: string = '无法连接设备';
  readonly connectDeviceApFirst: string = '请先连接到设备 WiFi 热点';
  readonly wifiPasswordHint: string = '设备将通过 WiFi 密码连接到 WiFi 网络。';
  readonly inputWifiPassword: string = '请输入 WiFi 密码';
  readonly inputValidPassword: string = '请输入正确的 WiFi 密码';
  /**
   * Running steps begin with 正在 or contain it, and finished ones end in 成功, which sets the two
   * forms of a stage apart at a glance. None has closing punctuation, because `stepInProgress` and
   * `stepDone` continue the phrase.
   */
  readonly stepConnectingDevice: string = '正在连接设备';
  readonly stepDeviceConnected: string = '连接设备成功';
  readonly stepSendingInfo: string = '正在向设备发送配置信息';
  readonly stepInfoSent: string = '向设备发送配置信息成功';
  /**
   * Speaks of the network where the English step speaks of the cloud; `stepDeviceConnectedCloud`
   * does the same, so the pair stays consistent.
   */
  readonly stepDeviceConnectingCloud: string = '设备正在连接网络';
  readonly stepDeviceConnectedCloud: string = '设备连接网络成功';
  readonly stepValidatingDevice: string = '正在验证设备权限';
  readonly stepDeviceValidated: string = '设备权限验证成功';
  readonly stepDeviceAdded: string = '设备添加成功';

  // Screen-reader texts (accessibility names and announcements).
  readonly backToHome: string = '返回首页';
  readonly backToSelectWifi: string = '返回选择 WiFi';
  /**
   * `Cafe` with 3 bars gives "Cafe，已加密，信号 3 格（共 4 格）". The total stands in brackets after the
   * count and is fixed at 4, so `bars` must be on that scale. Full-width commas separate the parts
   * without spaces.
   */
  securedNetworkLabel(ssid: string, bars: number): string {
    return `${ssid}，已加密，信号 ${bars} 格（共 4 格）`;
  }
  openNetworkLabel(ssid: string, bars: number): string {
    return `${ssid}，未加密，信号 ${bars} 格（共 4 格）`;
  }
  readonly showPassword: string = '显示密码';
  readonly hidePassword: string = '隐藏密码';
  /**
   * `正在连接设备` becomes "正在连接设备，进行中"; the state comes last, as in `stepDone`, so the step's own text
   * is heard first.
   */
  stepInProgress(step: string): string {
    return `${step}，进行中`;
  }
  stepDone(step: string): string {
    return `${step}，已完成`;
  }

  // Reach and guidance: why a provisioning failed, and where a user gets lost.
  readonly causeNotOnHotspot: string =
    '手机未连接到设备的 WiFi 热点，因此无法连接设备。请重新连接该热点，然后重试。';
  /**
   * Cause lines end in a full-width stop. That mark is the sole separator when a sentence is
   * joined to another, as the methods that build spoken failures add no space.
   */
  readonly causeDeviceUnreachable: string =
    '无法通过设备的 WiFi 热点连接到设备。请确认设备已开机且其热点仍然可见，然后重试。';
  readonly causeDeviceRefused: string = '设备未接受 WiFi 配置信息。请检查 WiFi 密码，或重启设备后重试。';
  readonly causeNeverOnline: string =
    '云端一直未检测到设备上线。请检查 WiFi 密码，并确认该网络是设备可以连接的 2.4 GHz 网络。';
  readonly causeCloudRefused: string =
    '云端拒绝了该设备。它可能已属于其他账户：请联系经销商，或先从该账户中移除设备。';
  readonly causeClaimFailed: string = '设备已上线，但添加到您的账户失败。请稍后重试。';
  /**
   * For a device that stayed silent. `causeDeviceErrorStatus` also speaks of several tries, but
   * for a device that returned errors, and advises a restart instead of checking the hotspot.
   */
  readonly causeDeviceNoAnswer: string = '多次尝试后设备仍未响应。请确认手机仍连接在设备的 WiFi 热点上。';
  readonly causeDeviceBadAnswer: string =
    '设备有响应，但应用无法读取其内容。请重启设备后重试，或向经销商确认设备是否需要更新。';
  readonly causeNoDeviceKey: string = '设备没有提供其密钥，而云端需要它来添加设备。';
  readonly causeNoNetworks: string =
    '设备没有扫描到任何网络。请将设备靠近路由器，并确认路由器提供 2.4 GHz 网络。';
  /**
   * Used once the attempt has failed, hence the request to retry at the end; `stillOnHotspotHint`
   * is shown during the attempt and leaves that out.
   */
  readonly causeStayedOnHotspot: string =
    '手机一直连接在设备的 WiFi 热点上，因此应用无法连接云端。请将手机切换回家中的 WiFi 后重试。';
  readonly stillOnHotspotHint: string =
    '手机仍连接在设备的 WiFi 热点上。请切换回家中的 WiFi，以便应用连接云端。';
  /**
   * The space sets the hotspot's name off from the Chinese verb; `joiningHotspot` keeps it, so the
   * button's name looks the same in both states.
   */
  joinHotspot(hotspot: string): string {
    return `加入 ${hotspot}`;
  }
  joiningHotspot(hotspot: string): string {
    return `正在加入 ${hotspot}...`;
  }
  readonly joinDeclined: string = '手机未获准加入该热点。请改为在手机的 WiFi 设置中连接。';
  /**
   * Lists not found nearby, not an open network and request cancelled as alternatives, because the
   * one result covers them all. The way out, the phone's WiFi settings, works for each.
   */
  joinNotFound(hotspot: string): string {
    return `手机无法加入 ${hotspot}：附近未找到该热点、它不是开放网络，或请求已被取消。请改为在手机的 WiFi 设置中连接。`;
  }
  readonly joinTimedOut: string = '手机加入热点超时。请重试，或在手机的 WiFi 设置中连接。';
  /**
   * Concerns the phone's location service being off. `joinLocationDenied` is about the app's
   * permission, and the two precise-location texts are about how exact the allowed position is;
   * swapping them would send the user to the wrong setting.
   */
  readonly joinLocationOff: string =
    '定位服务已关闭，手机需要它才能为应用加入 WiFi 网络。请打开定位后重试，或在手机的 WiFi 设置中连接热点。';
  readonly joinLocationDenied: string =
    '应用未获得位置权限，而加入 WiFi 网络需要该权限。请允许该权限，或在手机的 WiFi 设置中连接热点。';
  readonly joinWifiOff: string = 'WiFi 已关闭。请打开 WiFi 后重试。';
  readonly joinUnsupported: string = '此手机不支持应用自行加入 WiFi 网络。请在手机的 WiFi 设置中连接热点。';
  readonly joinFailed: string = '手机无法加入该热点。请改为在手机的 WiFi 设置中连接。';
  readonly wifiPasswordLabel: string = 'WiFi 密码';
  /**
   * Calls the place to add a device 首页, the word `backToHome` uses, where the English text says
   * "portal". `causeSignInRefused` follows the same choice.
   */
  readonly onDeviceHotspotNotice: string =
    '您的手机已连接到设备的 WiFi 热点，该热点无法访问互联网。请切换回家中的 WiFi，然后在首页中添加设备。';
  readonly cameraRefused: string = '应用未获得相机权限，无法扫描二维码。请在应用设置中允许使用相机。';
  readonly cameraMissing: string = '无法在此手机上启动相机，无法扫描二维码。';
  readonly openAppSettings: string = '打开设置';
  readonly closeSheet: string = '关闭';
  addDeviceFailedBecause(cause: string): string {
    return `设备添加失败。${cause}`;
  }
  readonly causeSignInRefused: string =
    '云端拒绝了您的登录，登录可能已过期。请在首页重新登录，然后再添加设备。';
  readonly causeCloudUnreachable: string = '无法连接到云端。请确认手机已恢复互联网连接，然后重试。';
  readonly causeCloudError: string = '云端返回了错误。请稍后重试。';
  readonly causeDeviceErrorStatus: string = '多次尝试后设备仍返回错误。请重启设备，然后重试。';
  /**
   * Joins the parts with no separator, unlike the English version. `infoLoadFailText` with
   * `causeDeviceNoAnswer` begins "无法连接设备。读取设备信息失败，请重试。多次尝试后设备仍未响应。", which reads properly because
   * `error` ends in a full-width stop.
   */
  connectDeviceFailedBecause(error: string, cause: string): string {
    return `无法连接设备。${error}${cause}`;
  }
  readonly shareWhatHappened: string = '分享问题详情';
  readonly shareReportTitle: string = 'Korvane：添加设备过程记录';

  // Crash recovery.
  readonly crashTitle: string = '出了点问题';
  /**
   * Quotes the button's label, so it must change along with `crashRestart`.
   */
  readonly crashHint: string =
    '应用遇到问题，无法继续显示此页面。点击“重新启动”可回到首页；正在进行的操作（例如添加设备）需要重新开始。';
  readonly crashRestart: string = '重新启动';

  // The portal's error status.
  readonly portalErrorStatusNotice: string = '服务器返回了错误。请稍后重试。';

  // The shared report, once handed on.
  readonly reportShared: string = '问题详情已交由分享';

  // Provisioning as phones and devices behave.
  readonly joinLocationImprecise: string =
    '手机只允许应用使用大致位置，而加入 WiFi 网络需要精确位置。请重试并允许使用精确位置，或在手机的 WiFi 设置中连接热点。';
  /**
   * Sends the user to the app's settings because the phone will not ask again;
   * `joinLocationImprecise` can still suggest a retry, as a new request may bring up the question.
   */
  readonly joinLocationInSettings: string =
    '加入 WiFi 网络需要手机的精确位置，而手机不会再询问。请在应用设置中允许使用精确位置，或在手机的 WiFi 设置中连接热点。';
  readonly joinNotCapable: string =
    '此版本的应用无法加入 WiFi 网络：它缺少热点配置功能。请在手机的 WiFi 设置中连接热点。';
  readonly tryAnotherPassword: string = '换个密码重试';
  readonly phoneSettingsTitle: string = '手机设置';
  /**
   * Takes a display name from this catalogue: `phoneNetworkMobile` gives "当前：移动数据".
   * `phoneSettingsCurrent` uses the same word to mark the network in the list.
   */
  phoneSettingsNow(network: string): string {
    return `当前：${network}`;
  }
  readonly phoneSettingsUnknown: string = '尚不知道';
  readonly phoneSettingsNetworks: string = '网络';
  readonly phoneNetworkHotspot: string = '设备热点';
  readonly phoneNetworkHome: string = '家中 WiFi';
  readonly phoneNetworkMobile: string = '移动数据';
  readonly phoneNetworkOffline: string = '离线';
  phoneNetworkWifiGateway(gateway: string): string {
    return `WiFi，网关 ${gateway}`;
  }
  readonly phoneNetworkNoWifi: string = '无 WiFi';
  readonly phoneNetworkNone: string = '没有任何网络';
  readonly phoneSettingsCurrent: string = '当前';
  readonly phoneSettingsSwitchFailed: string = '手机无法切换网络。';
}

/** Traditional Chinese: the Chinese catalogue with every text in its traditional form. */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  /**
   * Base class fields are set first and then replaced by these. A base field computed from another
   * field through `this` would thus keep the Simplified text even though the source field is
   * overridden here, so each text is best kept a plain literal.
   */
  override readonly localeName: string = 'zh_Hant';
  override readonly scanAppQrcodeTitle: string = '掃描 App 二維碼';
  override readonly scanQrcodeHint: string = '在裝置包裝或說明書上尋找二維碼，將其放在上方的取景框內。';
  override readonly scanDeviceQrcodeTitle: string = '掃描裝置二維碼';
  override readonly noNetworkTitle: string = '未連接網絡';
  override readonly noNetworkHint: string = '請檢查您的網路連接，是否開啟蜂窩網路或接入可用的 WiFi。';
  /**
   * Vocabulary changes along with the characters: 设置 becomes 設定 here, and elsewhere 信号 becomes 訊號
   * and 应用 becomes 應用程式. Converting the Simplified text character by character would not give this
   * wording.
   */
  override readonly networkSettings: string = '網路設定';
  override readonly noNetworkRetry: string = '重試';
  override readonly connectDeviceTitle: string = '連接到設備 WiFi';
  /**
   * Replaces the whole sentence instead of calling `super`, since the inherited method would
   * return Simplified text around the name. The other methods of this class do the same.
   */
  override connectDeviceApHint(hotspot: string): string {
    return '請在手機的 WiFi 網路設定中，連接到裝置的 WiFi 熱點 ' + hotspot + '。連線成功後，請回到這裡。';
  }
  override readonly settingsWifi: string = '設定 WiFi';
  override readonly deviceScanningWifi: string = '裝置正在掃描 WiFi 熱點';
  override readonly readingDeviceInfo: string = '正在讀取裝置資訊';
  override readonly selectSecureWifi: string = '請選擇安全的 WiFi 網路';
  override readonly infoLoadTimeoutText: string = '無法讀取裝置訊息，請重試。';
  override readonly wifiLoadTimeoutText: string = '無法讀取裝置 WiFi 訊息，請重試。';
  override readonly infoLoadFailText: string = '讀取裝置資訊失敗，請重試。';
  override readonly noDeviceKeyText: string = '裝置資訊配置不正確，請於裝置供應商取得聯絡。';
  override readonly noWifiListText: string =
    '裝置沒有發現附近有可用的 WiFi，請確保使用 2.4G 的 WiFi 網絡，重新嘗試。';
  override readonly wifiLoadFailText: string = '讀取裝置可用 WiFi 失敗，請重試。';
  /**
   * As in the Simplified catalogue, `failedToConnectDevice` and the opening of
   * `connectDeviceFailedBecause` carry the same words.
   */
  override readonly connectDeviceFailed: string = '無法連接裝置';
  override readonly tryAgain: string = '點此重試';
  override readonly selectWifiTitle: string = '選擇 WiFi';
  override readonly selectWifiHint: string = '請選擇裝置要連接的 WiFi 網路。';
  /**
   * Also the opening of `addDeviceFailedBecause` below, which holds its own copy.
   */
  override readonly addDeviceFailedTitle: string = '裝置新增失敗';
  override readonly addDeviceFailedHint: string =
    '一些原因導致裝置新增失敗，請您按照引導，重新嘗試新增裝置。';
  override readonly addingDevice: string = '正在新增設備';
  override readonly addingDeviceHint: string = '請您耐心等待，整個過程可能會持續1分鐘左右。';
  override readonly next: string = '下一步';
  override readonly failedToConnectDevice: string = '無法連接裝置';
  override readonly connectDeviceApFirst: string = '請先連接到裝置 WiFi 熱點';
  override readonly wifiPasswordHint: string = '裝置將透過 WiFi 密碼連接到 WiFi 網路。';
  override readonly inputWifiPassword: string = '請輸入 WiFi 密碼';
  override readonly inputValidPassword: string = '請輸入正確的 WiFi 密碼';
  override readonly stepConnectingDevice: string = '正在連接裝置';
  override readonly stepDeviceConnected: string = '連線裝置成功';
  override readonly stepSendingInfo: string = '正在傳送設定資訊給裝置';
  override readonly stepInfoSent: string = '傳送設定訊息給設備成功';
  override readonly stepDeviceConnectingCloud: string = '裝置正在連接網路';
  override readonly stepDeviceConnectedCloud: string = '裝置連線網路成功';
  override readonly stepValidatingDevice: string = '正在驗證裝置權限';
  override readonly stepDeviceValidated: string = '裝置權限驗證成功';
  override readonly stepDeviceAdded: string = '裝置新增成功';

  // Screen-reader texts (accessibility names and announcements).
  override readonly backToHome: string = '返回首頁';
  override readonly backToSelectWifi: string = '返回選擇 WiFi';
  /**
   * Same layout and fixed total as the Simplified label: `Cafe` with 3 bars gives "Cafe，已加密，訊號 3
   * 格（共 4 格）".
   */
  override securedNetworkLabel(ssid: string, bars: number): string {
    return `${ssid}，已加密，訊號 ${bars} 格（共 4 格）`;
  }
  override openNetworkLabel(ssid: string, bars: number): string {
    return `${ssid}，未加密，訊號 ${bars} 格（共 4 格）`;
  }
  override readonly showPassword: string = '顯示密碼';
  override readonly hidePassword: string = '隱藏密碼';
  override stepInProgress(step: string): string {
    return `${step}，進行中`;
  }
  override stepDone(step: string): string {
    return `${step}，已完成`;
  }

  // Reach and guidance: why a provisioning failed, and where a user gets lost.
  override readonly causeNotOnHotspot: string =
    '手機未連接到裝置的 WiFi 熱點，因此無法連接裝置。請重新連接該熱點，然後重試。';
  override readonly causeDeviceUnreachable: string =
    '無法透過裝置的 WiFi 熱點連接到裝置。請確認裝置已開機且其熱點仍然可見，然後重試。';
  override readonly causeDeviceRefused: string =
    '裝置未接受 WiFi 設定資訊。請檢查 WiFi 密碼，或重新啟動裝置後重試。';
  override readonly causeNeverOnline: string =
    '雲端一直未偵測到裝置上線。請檢查 WiFi 密碼，並確認該網路是裝置可以連接的 2.4 GHz 網路。';
  override readonly causeCloudRefused: string =
    '雲端拒絕了該裝置。它可能已屬於其他帳戶：請聯絡經銷商，或先從該帳戶中移除裝置。';
  override readonly causeClaimFailed: string = '裝置已上線，但新增到您的帳戶失敗。請稍後重試。';
  override readonly causeDeviceNoAnswer: string =
    '多次嘗試後裝置仍未回應。請確認手機仍連接在裝置的 WiFi 熱點上。';
  override readonly causeDeviceBadAnswer: string =
    '裝置有回應，但應用程式無法讀取其內容。請重新啟動裝置後重試，或向經銷商確認裝置是否需要更新。';
  override readonly causeNoDeviceKey: string = '裝置沒有提供其金鑰，而雲端需要它來新增裝置。';
  override readonly causeNoNetworks: string =
    '裝置沒有掃描到任何網路。請將裝置靠近路由器，並確認路由器提供 2.4 GHz 網路。';
  override readonly causeStayedOnHotspot: string =
    '手機一直連接在裝置的 WiFi 熱點上，因此應用程式無法連接雲端。請將手機切換回家中的 WiFi 後重試。';
  override readonly stillOnHotspotHint: string =
    '手機仍連接在裝置的 WiFi 熱點上。請切換回家中的 WiFi，以便應用程式連接雲端。';
  /**
   * Equal to the inherited text, as is `joiningHotspot`, because these characters are the same in
   * both scripts. With the override in place, a later edit of the Simplified wording does not
   * carry over into this catalogue.
   */
  override joinHotspot(hotspot: string): string {
    return `加入 ${hotspot}`;
  }
  override joiningHotspot(hotspot: string): string {
    return `正在加入 ${hotspot}...`;
  }
  override readonly joinDeclined: string = '手機未獲准加入該熱點。請改為在手機的 WiFi 設定中連接。';
  override joinNotFound(hotspot: string): string {
    return `手機無法加入 ${hotspot}：附近找不到該熱點、它不是開放網路，或請求已被取消。請改為在手機的 WiFi 設定中連接。`;
  }
  override readonly joinTimedOut: string = '手機加入熱點逾時。請重試，或在手機的 WiFi 設定中連接。';
  override readonly joinLocationOff: string =
    '定位服務已關閉，手機需要它才能為應用程式加入 WiFi 網路。請開啟定位後重試，或在手機的 WiFi 設定中連接熱點。';
  override readonly joinLocationDenied: string =
    '應用程式未獲得位置權限，而加入 WiFi 網路需要此權限。請允許此權限，或在手機的 WiFi 設定中連接熱點。';
  override readonly joinWifiOff: string = 'WiFi 已關閉。請開啟 WiFi 後重試。';
  override readonly joinUnsupported: string =
    '此手機不支援應用程式自行加入 WiFi 網路。請在手機的 WiFi 設定中連接熱點。';
  override readonly joinFailed: string = '手機無法加入該熱點。請改為在手機的 WiFi 設定中連接。';
  override readonly wifiPasswordLabel: string = 'WiFi 密碼';
  override readonly onDeviceHotspotNotice: string =
    '您的手機已連接到裝置的 WiFi 熱點，該熱點無法連上網際網路。請切換回家中的 WiFi，然後在首頁中新增裝置。';
  override readonly cameraRefused: string =
    '應用程式未獲得相機權限，無法掃描二維碼。請在應用程式設定中允許使用相機。';
  override readonly cameraMissing: string = '無法在此手機上啟動相機，無法掃描二維碼。';
  override readonly openAppSettings: string = '開啟設定';
  override readonly closeSheet: string = '關閉';
  /**
   * The cause has to come from this same catalogue; one taken from a Simplified instance would mix
   * the scripts within a sentence pair.
   */
  override addDeviceFailedBecause(cause: string): string {
    return `裝置新增失敗。${cause}`;
  }
  override readonly causeSignInRefused: string =
    '雲端拒絕了您的登入，登入可能已過期。請在首頁重新登入，然後再新增裝置。';
  override readonly causeCloudUnreachable: string =
    '無法連線到雲端。請確認手機已恢復網際網路連線，然後重試。';
  override readonly causeCloudError: string = '雲端回傳了錯誤。請稍後重試。';
  override readonly causeDeviceErrorStatus: string = '多次嘗試後裝置仍回傳錯誤。請重新啟動裝置，然後重試。';
  /**
   * Adds no space between the parts, so `error` has to bring its own full-width stop, as the load
   * failure texts here do.
   */
  override connectDeviceFailedBecause(error: string, cause: string): string {
    return `無法連接裝置。${error}${cause}`;
  }
  override readonly shareWhatHappened: string = '分享問題詳情';
  override readonly shareReportTitle: string = 'Korvane：新增裝置過程記錄';

  // Crash recovery.
  override readonly crashTitle: string = '發生問題';
  /**
   * Quotes the label of `crashRestart` in corner brackets, where the Simplified text uses curved
   * quotation marks. The quoted words must match the button.
   */
  override readonly crashHint: string =
    '應用程式遇到問題，無法繼續顯示此畫面。點選「重新啟動」可回到首頁；正在進行的操作（例如新增裝置）需要重新開始。';
  override readonly crashRestart: string = '重新啟動';

  // The portal's error status.
  override readonly portalErrorStatusNotice: string = '伺服器回傳了錯誤。請稍後重試。';

  // The shared report, once handed on.
  override readonly reportShared: string = '問題詳情已交由分享';

  // Provisioning as phones and devices behave.
  override readonly joinLocationImprecise: string =
    '手機只允許應用程式使用大致位置，而加入 WiFi 網路需要精確位置。請重試並允許使用精確位置，或在手機的 WiFi 設定中連接熱點。';
  /**
   * Pairs with `joinLocationImprecise`: that one asks for a retry, this one for a change in the
   * app's settings, because the phone no longer shows the question.
   */
  override readonly joinLocationInSettings: string =
    '加入 WiFi 網路需要手機的精確位置，而手機不會再詢問。請在應用程式設定中允許使用精確位置，或在手機的 WiFi 設定中連接熱點。';
  override readonly joinNotCapable: string =
    '此版本的應用程式無法加入 WiFi 網路：它缺少熱點設定功能。請在手機的 WiFi 設定中連接熱點。';
  override readonly tryAnotherPassword: string = '換個密碼重試';
  override readonly phoneSettingsTitle: string = '手機設定';
  /**
   * Uses 目前, the word `phoneSettingsCurrent` has in this catalogue, so the status line and the
   * mark in the list agree: `phoneNetworkOffline` gives "目前：離線".
   */
  override phoneSettingsNow(network: string): string {
    return `目前：${network}`;
  }
  override readonly phoneSettingsUnknown: string = '尚不知道';
  override readonly phoneSettingsNetworks: string = '網路';
  override readonly phoneNetworkHotspot: string = '裝置熱點';
  override readonly phoneNetworkHome: string = '家中 WiFi';
  override readonly phoneNetworkMobile: string = '行動數據';
  override readonly phoneNetworkOffline: string = '離線';
  override phoneNetworkWifiGateway(gateway: string): string {
    return `WiFi，閘道 ${gateway}`;
  }
  override readonly phoneNetworkNoWifi: string = '無 WiFi';
  override readonly phoneNetworkNone: string = '沒有任何網路';
  override readonly phoneSettingsCurrent: string = '目前';
  override readonly phoneSettingsSwitchFailed: string = '手機無法切換網路。';
}
