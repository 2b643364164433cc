import UIKit
import Capacitor
import FirebaseCore

class AppDelegate: NSObject, UIApplicationDelegate {

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        configureCrashReporting()
        return true
    }

    /// The crash-reporting plugin configures Firebase when it loads unless someone already has,
    /// and Firebase throws at that point when the bundle has no GoogleService-Info.plist. The
    /// "Firebase project file" build phase copies the file in and fails a Release build without
    /// it; a Debug build without it starts on placeholder options, so it runs and reports
    /// nothing instead of crashing at launch.
    private func configureCrashReporting() {
        if FirebaseApp.app() != nil { return }
        if Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist") != nil {
            FirebaseApp.configure()
            return
        }
        #if DEBUG
        NSLog("GoogleService-Info.plist is not in the bundle: this debug build runs without crash reporting.")
        let options = FirebaseOptions(googleAppID: "1:000000000000:ios:0000000000000000", gcmSenderID: "000000000000")
        options.apiKey = "AIzaSyDebugBuildWithoutFirebaseProject0"
        options.projectID = "veldra-debug-no-firebase"
        options.bundleID = Bundle.main.bundleIdentifier ?? "com.veldra.qlxrudu"
        FirebaseApp.configure(options: options)
        #endif
    }

    func application(
        _ application: UIApplication,
        configurationForConnecting connectingSceneSession: UISceneSession,
        options: UIScene.ConnectionOptions
    ) -> UISceneConfiguration {
        let configuration = UISceneConfiguration(name: nil, sessionRole: connectingSceneSession.role)
        configuration.delegateClass = SceneDelegate.self
        return configuration
    }

    func application(
        _ application: UIApplication,
        supportedInterfaceOrientationsFor window: UIWindow?
    ) -> UIInterfaceOrientationMask {
        ApplicationDelegateProxy.shared.application(application, supportedInterfaceOrientationsFor: window)
    }
}
