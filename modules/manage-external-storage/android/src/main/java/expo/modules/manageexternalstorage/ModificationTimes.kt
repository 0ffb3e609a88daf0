package expo.modules.manageexternalstorage

import android.content.Context
import android.media.MediaScannerConnection
import android.provider.BaseColumns
import android.provider.MediaStore
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger
import kotlinx.coroutines.CompletableDeferred
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import kotlinx.coroutines.withTimeoutOrNull

/** The longest wait for the media scanner: a scan that never answers must not hang the app. */
private const val SCAN_TIMEOUT_MS = 60_000L

/** The media library's own asset uris are the file's path after this, not encoded. */
private const val FILE_PREFIX = "file://"

private val MEDIA_ID = Regex("^[0-9]+$")

/** One file to be dated back: an asset of the media library, by its id and its uri. */
class DateRepair : Record {
  @Field
  val assetId: String = ""

  @Field
  val uri: String = ""

  /** Milliseconds since the epoch. */
  @Field
  val modificationTime: Double = 0.0
}

/**
 * Sets each asset's file back to its modification time and has the media scanner read it
 * again, so that the library dates it as the item's own and not as the moment of a copy.
 * Answers the ids of the assets whose files now carry their time in the library.
 *
 * The scanner finds the file's row by its path and, as the file's time no longer matches the
 * row's, rewrites the row in place: the row keeps its id and takes the file's new time. Only a
 * file that the library knows under the given id, at the given path, is touched; the answer
 * leaves out any whose scan did not name that same id.
 */
internal suspend fun setModificationTimes(
  context: Context,
  repairs: List<DateRepair>
): List<String> = withContext(Dispatchers.IO) {
  val dated = repairs
    .mapNotNull { repair -> setTime(context, repair)?.let { path -> path to repair.assetId } }
    .toMap()
  if (dated.isEmpty()) return@withContext emptyList<String>()
  val scanned = scan(context, dated.keys.toList())
  dated.filter { (path, assetId) -> scanned[path] == assetId }.values.toList()
}

/** The file's canonical path once its time is set, or null when it was left as it was. */
private fun setTime(context: Context, repair: DateRepair): String? {
  val time = repair.modificationTime
  if (!time.isFinite() || time <= 0.0 || time > Long.MAX_VALUE.toDouble()) return null
  if (!MEDIA_ID.matches(repair.assetId) || !repair.uri.startsWith(FILE_PREFIX)) return null
  return try {
    val path = File(repair.uri.removePrefix(FILE_PREFIX)).canonicalPath
    val known = pathOf(context, repair.assetId) ?: return null
    if (File(known).canonicalPath != path) return null
    val file = File(path)
    if (file.isFile && file.setLastModified(time.toLong())) path else null
  } catch (e: Exception) {
    // A path that cannot be resolved, a library that cannot be asked, no all-files access:
    // this file is left as it was, the others are still dated.
    null
  }
}

/** The path of the media library's file with this id, as its own module reads it. */
@Suppress("DEPRECATION")
private fun pathOf(context: Context, assetId: String): String? =
  context.contentResolver.query(
    MediaStore.Files.getContentUri("external"),
    arrayOf(MediaStore.MediaColumns.DATA),
    "${BaseColumns._ID}=?",
    arrayOf(assetId),
    null
  )?.use { cursor -> if (cursor.moveToFirst()) cursor.getString(0) else null }

/** Scans the files; answers, for each path scanned, the id of the row that the scan names. */
private suspend fun scan(context: Context, paths: List<String>): Map<String, String> {
  val ids = ConcurrentHashMap<String, String>()
  val left = AtomicInteger(paths.size)
  val done = CompletableDeferred<Unit>()
  MediaScannerConnection.scanFile(context, paths.toTypedArray(), null) { path, uri ->
    uri?.lastPathSegment?.let { id -> ids[path] = id }
    if (left.decrementAndGet() == 0) done.complete(Unit)
  }
  withTimeoutOrNull(SCAN_TIMEOUT_MS) { done.await() }
  return HashMap(ids)
}
