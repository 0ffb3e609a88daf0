package expo.modules.manageexternalstorage

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.Settings
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val REQUEST_CODE = 4271

/**
 * All-files access ("Allow access to manage all files", Android 11 and later).
 * `checkManagePermission` and `requestManagePermission` answer whether the app holds that
 * access; on Android 10 and earlier there is no such access to hold, and the answer is true.
 * `setModificationTimes` uses it to date files of the media library back (ModificationTimes.kt).
 */
class ManageExternalStorageModule : Module() {
  // The request waiting for the user to come back from the system's settings screen.
  @Volatile
  private var pendingRequest: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("ManageExternalStorage")

    AsyncFunction("checkManagePermission") {
      hasAccess()
    }

    AsyncFunction("requestManagePermission") { promise: Promise ->
      if (hasAccess()) {
        promise.resolve(true)
      } else {
        // A request whose answer never came (the activity was recreated meanwhile) gets
        // today's state instead of hanging for ever.
        pendingRequest?.resolve(hasAccess())
        pendingRequest = promise
        startSettings(promise)
      }
    }

    // A move or copy by the media library writes a new file, dated now: this dates it back.
    AsyncFunction("setModificationTimes") Coroutine { repairs: List<DateRepair> ->
      setModificationTimes(context, repairs)
    }

    // The settings screen gives no useful result code: read the state once the user is back.
    OnActivityResult { _, payload ->
      if (payload.requestCode == REQUEST_CODE) {
        pendingRequest?.resolve(hasAccess())
        pendingRequest = null
      }
    }
  }

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun hasAccess(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.R || Environment.isExternalStorageManager()

  private fun startSettings(promise: Promise) {
    try {
      val activity = appContext.throwingActivity
      // This app's own page of the setting; some devices only have the list of all apps.
      val ownPage = Intent(
        Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION,
        Uri.parse("package:${activity.packageName}")
      )
      try {
        activity.startActivityForResult(ownPage, REQUEST_CODE)
      } catch (notFound: ActivityNotFoundException) {
        activity.startActivityForResult(
          Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION),
          REQUEST_CODE
        )
      }
    } catch (e: Throwable) {
      if (pendingRequest === promise) pendingRequest = null
      promise.reject("ERR_MANAGE_STORAGE_SETTINGS", "Could not open the all-files access settings", e)
    }
  }
}
