package expo.modules.apkinstaller

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import android.security.NetworkSecurityPolicy
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.IOException
import java.net.HttpURLConnection
import java.net.MalformedURLException
import java.net.URL

internal class PermissionRequiredException :
  CodedException("PERMISSION_REQUIRED", "需要允许焕坊安装应用", null)

internal class InvalidPackageRequestException(message: String) :
  CodedException("ERR_INVALID_PACKAGE_REQUEST", message, null)

internal class DownloadFailedException(message: String, cause: Throwable? = null) :
  CodedException("ERR_DOWNLOAD_FAILED", message, cause)

/** A plain-http package address where this build allows no cleartext traffic (release builds). */
internal class CleartextNotPermittedException :
  CodedException("ERR_CLEARTEXT_NOT_PERMITTED", "此版本只能通过 https 地址下载安装包", null)

/** Android 10 and later do not let an app in the background start the installer's activity. */
internal class NotInForegroundException :
  CodedException("NOT_IN_FOREGROUND", "应用不在前台，无法打开系统安装界面", null)

/**
 * Installs a new version of this app from an APK on the operator's file host:
 *
 *   canRequestPackageInstalls(): Promise<boolean>   may this app hand packages to the system installer
 *   openInstallPermissionSettings(): Promise<void>  the system page where the user allows that for this app
 *   download(url, fileName): Promise<void>
 *       downloads the APK into the app's cache (cache/apk-updates/<fileName>), sending
 *       onDownloadProgress { fileName, receivedBytes, totalBytes } (totalBytes -1 when the server does
 *       not say) as it goes. Rejects with code PERMISSION_REQUIRED when installs from this app are not allowed,
 *       ERR_CLEARTEXT_NOT_PERMITTED for a plain-http address (or redirect) this build may not reach.
 *       Redirects are followed here, between http and https too (HttpURLConnection follows only those
 *       within one scheme), at most MAX_REDIRECTS of them.
 *   install(fileName): Promise<void>
 *       starts the system installer on a downloaded package through ApkInstallerFileProvider; resolves
 *       once the installer has been started. Rejects with NOT_IN_FOREGROUND while the app is not in the
 *       foreground (Android 10 and later would silently drop the start), PERMISSION_REQUIRED as above.
 *
 * The system installer itself asks the user, and accepts an update only when it is signed with the
 * same key as the installed app.
 */
class ApkInstallerModule : Module() {
  @Volatile
  private var inBackground = false

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ApkInstallerModule")

    AsyncFunction("canRequestPackageInstalls") {
      canRequestPackageInstalls()
    }

    AsyncFunction("openInstallPermissionSettings") Coroutine { ->
      val intent = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
      } else {
        Intent(Settings.ACTION_SECURITY_SETTINGS)
      }
      withContext(Dispatchers.Main) { startActivity(intent) }
    }

    Events(PROGRESS_EVENT)

    // The module exists from the app's start, in the foreground; these follow the host activity after that.
    OnActivityEntersBackground { inBackground = true }
    OnActivityEntersForeground { inBackground = false }

    AsyncFunction("download") Coroutine { url: String, fileName: String ->
      if (!canRequestPackageInstalls()) throw PermissionRequiredException()
      val target = packageFile(fileName, clearEarlier = true)
      withContext(Dispatchers.IO) {
        download(checkedUrl(url), target) { received, total ->
          sendEvent(PROGRESS_EVENT, mapOf("fileName" to fileName, "receivedBytes" to received.toDouble(), "totalBytes" to total.toDouble()))
        }
      }
    }

    AsyncFunction("install") Coroutine { fileName: String ->
      val target = packageFile(fileName, clearEarlier = false)
      if (!target.isFile) throw InvalidPackageRequestException("安装包不存在，请重新下载")
      // The user may have withdrawn the permission while the download ran.
      if (!canRequestPackageInstalls()) throw PermissionRequiredException()
      val uri = FileProvider.getUriForFile(context, "${context.packageName}$AUTHORITY_SUFFIX", target)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, APK_MIME_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      withContext(Dispatchers.Main) {
        val activity = resumedActivity() ?: throw NotInForegroundException()
        activity.startActivity(intent)
      }
    }
  }

  /** The app's activity while it is in the foreground, else null. */
  private fun resumedActivity(): android.app.Activity? {
    if (inBackground) return null
    val activity = appContext.currentActivity ?: return null
    return if (activity.isFinishing) null else activity
  }

  private fun canRequestPackageInstalls(): Boolean =
    // Before Android 8 installs from outside the store are one system-wide switch that the installer asks about.
    Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()

  private fun startActivity(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  private fun checkedUrl(url: String): URL {
    val parsed = try {
      URL(url)
    } catch (e: IOException) {
      throw InvalidPackageRequestException("安装包地址无效")
    }
    if (parsed.protocol != "https" && parsed.protocol != "http") throw InvalidPackageRequestException("安装包地址无效")
    return parsed
  }

  /** The file inside cache/apk-updates; the name must be one plain file name ending in .apk. */
  private fun packageFile(fileName: String, clearEarlier: Boolean): File {
    if (!FILE_NAME.matches(fileName)) throw InvalidPackageRequestException("安装包文件名无效")
    val dir = File(context.cacheDir, CACHE_DIR)
    if (!dir.isDirectory && !dir.mkdirs()) throw DownloadFailedException("无法保存安装包")
    // Packages of earlier attempts are no longer needed.
    if (clearEarlier) dir.listFiles()?.forEach { it.delete() }
    return File(dir, fileName)
  }

  /** Copies the body into the file, reporting progress whenever another whole percent (or 256 KiB when the size is unknown) has arrived. */
  private fun download(url: URL, target: File, progress: (received: Long, total: Long) -> Unit) {
    val partial = File(target.parentFile, "${target.name}.part")
    var connection: HttpURLConnection? = null
    try {
      connection = openFollowingRedirects(url)
      val status = connection.responseCode
      if (status !in 200..299) throw DownloadFailedException("下载安装包失败 ($status)")
      val total = connection.contentLengthLong
      connection.inputStream.use { input ->
        partial.outputStream().use { output ->
          val buffer = ByteArray(64 * 1024)
          var received = 0L
          var reported = -1L
          progress(0L, total)
          while (true) {
            val read = input.read(buffer)
            if (read < 0) break
            output.write(buffer, 0, read)
            received += read
            val step = if (total > 0) received * 100 / total else received / (256 * 1024)
            if (step != reported) {
              reported = step
              progress(received, total)
            }
          }
        }
      }
      if (!partial.renameTo(target)) throw DownloadFailedException("无法保存安装包")
    } catch (e: IOException) {
      partial.delete()
      throw DownloadFailedException("下载安装包失败，请检查网络", e)
    } finally {
      connection?.disconnect()
    }
  }

  /**
   * Connects to `start`, following redirects itself: HttpURLConnection's own following stops at a change
   * between http and https, which file hosts and CDNs use. Each hop must be http(s), and plain http only
   * where this build allows cleartext traffic (a release build's network security policy does not).
   */
  private fun openFollowingRedirects(start: URL): HttpURLConnection {
    var url = start
    repeat(MAX_REDIRECTS + 1) {
      if (!cleartextPermitted(url)) throw CleartextNotPermittedException()
      val connection = (url.openConnection() as HttpURLConnection).apply {
        connectTimeout = 15_000
        readTimeout = 30_000
        instanceFollowRedirects = false
      }
      val status = connection.responseCode
      if (status !in REDIRECT_STATUSES) return connection
      val location = connection.getHeaderField("Location")
      connection.disconnect()
      if (location.isNullOrBlank()) throw DownloadFailedException("下载安装包失败 ($status)")
      val next = try {
        URL(url, location)
      } catch (e: MalformedURLException) {
        throw InvalidPackageRequestException("安装包地址无效")
      }
      if (next.protocol != "https" && next.protocol != "http") throw InvalidPackageRequestException("安装包地址无效")
      url = next
    }
    throw DownloadFailedException("下载安装包失败（跳转次数过多）")
  }

  private fun cleartextPermitted(url: URL): Boolean {
    if (url.protocol != "http") return true
    val policy = NetworkSecurityPolicy.getInstance()
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
      policy.isCleartextTrafficPermitted(url.host)
    } else {
      policy.isCleartextTrafficPermitted()
    }
  }

  companion object {
    /** Redirects followed for one download before it counts as failed. */
    const val MAX_REDIRECTS = 5
    private val REDIRECT_STATUSES = setOf(301, 302, 303, 307, 308)
    /** Must match the provider entry that app.plugin.js writes (${applicationId} + this suffix). */
    const val AUTHORITY_SUFFIX = ".apkinstaller.fileprovider"
    /** Must match the cache-path of res/xml/apk_installer_paths.xml. */
    const val CACHE_DIR = "apk-updates"
    const val APK_MIME_TYPE = "application/vnd.android.package-archive"
    const val PROGRESS_EVENT = "onDownloadProgress"
    private val FILE_NAME = Regex("^[A-Za-z0-9][A-Za-z0-9._+-]{0,127}\\.apk$")
  }
}
