import Capacitor
import UIKit

/// The app's bridge view (Main.storyboard): registers the app's own plugins once the bridge is up.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        // The card reader only when the build has a reader: without it the web app sees no
        // "CardReader" and says there is no reader.
        if CardReaderPlugin.readerSDKLinked {
            bridge?.registerPluginInstance(CardReaderPlugin())
        }
    }
}
