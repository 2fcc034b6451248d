import Capacitor
import Foundation

/// The card reader as the web app sees it: the plugin "CardReader" with isDeviceOpened, openDevice and
/// closeDevice, and the events TRANS_EVENT_OK and TRANS_EVENT_ERROR, each carrying one swipe's record
/// (text keys to text values: "Card.Last4", "Track2", "KSN", ...).
///
/// This build carries no reader SDK: MainViewController does not register the plugin, and the web app
/// reads stripe readers that type the card's tracks as keys (USB or Bluetooth keyboard readers), as it
/// does in a browser. Every call here answers "unavailable" should the plugin be registered anyway.
///
/// The vendor reader's SDK goes here: add its framework to the App target (or its pod to the Podfile,
/// below "Add your Pods here"), open and close the reader in openDevice and closeDevice, answer
/// isDeviceOpened from it, and deliver each swipe with notifyListeners(event, data: record), where record
/// holds only text members. An accessory reader also needs its protocol under
/// UISupportedExternalAccessoryProtocols in Info.plist. Then set readerSDKLinked to true. Never log a
/// record or put any of it in an error message: it holds card numbers and tracks.
@objc(CardReaderPlugin)
public class CardReaderPlugin: CAPPlugin, CAPBridgedPlugin {
    /// Whether this build carries the reader's SDK; MainViewController registers the plugin only then.
    static let readerSDKLinked = false

    static let eventOK = "TRANS_EVENT_OK"
    static let eventError = "TRANS_EVENT_ERROR"

    private static let noReader = "This device has no supported card reader"

    public let identifier = "CardReaderPlugin"
    public let jsName = "CardReader"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isDeviceOpened", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openDevice", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "closeDevice", returnType: CAPPluginReturnPromise)
    ]

    @objc func isDeviceOpened(_ call: CAPPluginCall) {
        call.unavailable(Self.noReader)
    }

    @objc func openDevice(_ call: CAPPluginCall) {
        call.unavailable(Self.noReader)
    }

    @objc func closeDevice(_ call: CAPPluginCall) {
        call.unavailable(Self.noReader)
    }
}
