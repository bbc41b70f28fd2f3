import Capacitor
import UIKit

/// The app's web view controller: registers the plugins that live in this project rather than in a package.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(VideoTranscoderPlugin())
    }
}
