import Foundation
import Capacitor

/// The push vendor's SDK for the web view. The app key, channel and production switch come from the
/// app's Info.plist (JPushAppKey, JPushChannel, JPushProduction), which takes them from build settings.
@objc(JPushPlugin)
public class JPushPlugin: CAPPlugin, CAPBridgedPlugin, OAJPushBridgeDelegate {
    public let identifier = "JPushPlugin"
    public let jsName = "JPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setDebugMode", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getRegistrationID", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBadgeNumber", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setTags", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAlias", returnType: CAPPluginReturnPromise)
    ]

    override public func load() {
        OAJPushBridge.shared.delegate = self
        NotificationCenter.default.addObserver(
            self, selector: #selector(didRegister(_:)),
            name: .capacitorDidRegisterForRemoteNotifications, object: nil)
    }

    @objc func didRegister(_ note: Notification) {
        if let token = note.object as? Data {
            OAJPushBridge.shared.registerDeviceToken(token)
        }
    }

    private func setting(_ key: String) -> String {
        let value = (Bundle.main.object(forInfoDictionaryKey: key) as? String) ?? ""
        return value.trimmingCharacters(in: .whitespaces)
    }

    @objc func start(_ call: CAPPluginCall) {
        let key = setting("JPushAppKey")
        if key.isEmpty {
            call.reject("the push vendor's app key is not set in this build (JPUSH_APPKEY)", "nokey")
            return
        }
        let channel = setting("JPushChannel")
        let production = setting("JPushProduction") == "YES"
        OAJPushBridge.shared.start(withAppKey: key, channel: channel.isEmpty ? "App Store" : channel, production: production)
        call.resolve()
    }

    @objc func setDebugMode(_ call: CAPPluginCall) {
        OAJPushBridge.shared.setDebugMode(call.getBool("enable", false))
        call.resolve()
    }

    @objc func getRegistrationID(_ call: CAPPluginCall) {
        call.resolve(["registrationId": OAJPushBridge.shared.registrationID()])
    }

    @objc func setBadgeNumber(_ call: CAPPluginCall) {
        guard let badge = call.getInt("badge"), badge >= 0 else {
            call.reject("badge must be a number of 0 or more")
            return
        }
        OAJPushBridge.shared.setBadge(badge)
        call.resolve()
    }

    @objc func setTags(_ call: CAPPluginCall) {
        guard let sequence = call.getInt("sequence"), let tags = call.getArray("tags", String.self) else {
            call.reject("sequence and tags are required")
            return
        }
        OAJPushBridge.shared.setTags(tags, sequence: sequence) { code, answered in
            if code == 0 {
                call.resolve(["tags": answered])
            } else {
                call.reject("tags refused", String(code))
            }
        }
    }

    @objc func setAlias(_ call: CAPPluginCall) {
        guard let sequence = call.getInt("sequence"), let alias = call.getString("alias") else {
            call.reject("sequence and alias are required")
            return
        }
        OAJPushBridge.shared.setAlias(alias, sequence: sequence) { code, answered in
            if code == 0 {
                call.resolve(["alias": answered])
            } else {
                call.reject("alias refused", String(code))
            }
        }
    }

    public func jpushBridgeEvent(_ event: String, message: [AnyHashable: Any]) {
        notifyListeners(event, data: message as? [String: Any] ?? [:], retainUntilConsumed: true)
    }
}
