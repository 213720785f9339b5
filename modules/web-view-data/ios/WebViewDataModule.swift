import ExpoModulesCore
import WebKit

/**
 * Everything the app's web views keep on the phone, cleared at sign-out: every kind of
 * website data of the default data store (cookies, the disk and memory caches, local
 * and session storage, IndexedDB, Web SQL, service worker registrations, fetch caches,
 * HSTS and the rest `allWebsiteDataTypes()` names), for every site, however old. A view
 * opened incognito has a store of its own that ends with the view; this clears what a
 * persistent view, or anything else of the app that uses WebKit, left.
 */
public class WebViewDataModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VantiscaWebViewData")

    AsyncFunction("clearAll") { (promise: Promise) in
      WKWebsiteDataStore.default().removeData(
        ofTypes: WKWebsiteDataStore.allWebsiteDataTypes(),
        modifiedSince: .distantPast
      ) {
        promise.resolve(nil)
      }
    }.runOnQueue(.main)
  }
}
