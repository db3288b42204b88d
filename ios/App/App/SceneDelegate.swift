import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?
    // Hide the screens in the app switcher's snapshot: they show amounts, names and account numbers.
    // The in-app browser (the card page) has a window of its own, so every window of the scene is covered.
    private var privacyCovers: [UIView] = []

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = CAPBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    // Links of the app's scheme, such as the return from the open-banking page, reach the App plugin here.
    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }

    func sceneWillResignActive(_ scene: UIScene) {
        guard privacyCovers.isEmpty, let windowScene = scene as? UIWindowScene else { return }
        for window in windowScene.windows {
            let cover = UIView(frame: window.bounds)
            // The app's blue (#0b3d91).
            cover.backgroundColor = UIColor(red: 11 / 255, green: 61 / 255, blue: 145 / 255, alpha: 1)
            cover.autoresizingMask = [.flexibleWidth, .flexibleHeight]
            window.addSubview(cover)
            privacyCovers.append(cover)
        }
    }

    func sceneDidBecomeActive(_ scene: UIScene) {
        for cover in privacyCovers {
            cover.removeFromSuperview()
        }
        privacyCovers.removeAll()
    }
}
