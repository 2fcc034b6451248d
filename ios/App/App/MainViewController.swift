import Capacitor
import UIKit

/// The app's bridge view (Main.storyboard): registers the app's own plugins once the bridge is up.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        // The card reader only when the build has the reader's SDK: without it the web app sees no
        // "CardReader" and reads stripe readers that type the card as keys instead.
        if CardReaderPlugin.readerSDKLinked {
            bridge?.registerPluginInstance(CardReaderPlugin())
        }
    }
}
