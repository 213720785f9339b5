package ng.vantisca.webviewdata

import android.content.Context
import android.webkit.CookieManager
import android.webkit.GeolocationPermissions
import android.webkit.WebStorage
import android.webkit.WebView
import android.webkit.WebViewDatabase
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Everything the app's web views keep on the phone, cleared at sign-out. All of it is
 * the app's own (every WebView of one app shares one profile under `app_webview/`), so
 * nothing here needs the view that made it to be open.
 *
 *  - `WebStorage.deleteAllData()`: every kind of storage a site's scripts use, for every
 *    origin: local and session storage, IndexedDB, Cache Storage, Web SQL, the file
 *    system API, and the service workers' registrations with their scripts and
 *    storage (Chromium's WebView clears its whole quota-managed storage here).
 *    `ServiceWorkerController` itself has no way to remove a registration; this is it.
 *  - `WebView.clearCache(true)`: the HTTP cache, in memory and on disk. The cache is the
 *    app's, not the view's, so a throw-away view clears it.
 *  - `CookieManager.removeAllCookies()`, then `flush()`: every cookie, session ones too,
 *    also those React Native's networking keeps (it shares the same store).
 *  - `WebViewDatabase`: saved HTTP authentication usernames and passwords. Form data
 *    (`clearFormData`) has not been kept by the WebView since Android 8; it is cleared
 *    for older phones.
 *  - `GeolocationPermissions.clearAll()`: a site's remembered location answer.
 *
 * Each step is tried even when another throws (a WebView being updated by the Play
 * Store throws on first use); the promise rejects naming the steps that failed.
 */
class WebViewDataModule : Module() {
  private val context: Context
    get() = appContext.currentActivity ?: appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("VantiscaWebViewData")

    AsyncFunction("clearAll") { promise: Promise ->
      val failed = mutableListOf<String>()
      fun step(name: String, action: () -> Unit) {
        try {
          action()
        } catch (e: Exception) {
          failed += name
        }
      }

      step("storage") { WebStorage.getInstance().deleteAllData() }
      step("cache") {
        val view = WebView(context)
        try {
          view.clearCache(true)
        } finally {
          view.destroy()
        }
      }
      step("saved passwords") {
        val database = WebViewDatabase.getInstance(context)
        database.clearHttpAuthUsernamePassword()
        @Suppress("DEPRECATION")
        database.clearFormData()
      }
      step("location answers") { GeolocationPermissions.getInstance().clearAll() }

      val settle = {
        if (failed.isEmpty()) {
          promise.resolve(null)
        } else {
          promise.reject("ERR_WEB_VIEW_DATA", "Not cleared: ${failed.joinToString(", ")}", null)
        }
      }
      val cookies = try {
        CookieManager.getInstance()
      } catch (e: Exception) {
        null
      }
      if (cookies == null) {
        failed += "cookies"
        settle()
      } else {
        cookies.removeAllCookies { _ ->
          cookies.flush()
          settle()
        }
      }
    }.runOnQueue(Queues.MAIN)
  }
}
