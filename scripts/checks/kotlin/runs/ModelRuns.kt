// Runs the wallpaper module's logic on the JVM, against a model WallpaperManager
// and on plain numbers, and prints what happened as JSON for kotlin_runs.test.mjs
// to judge. Nothing is asserted here.
package expo.modules.mivrawallpaper

import android.app.WallpaperManager
import android.graphics.Rect
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.io.IOException
import java.io.InputStream

/**
 * The system's wallpaper service as the module sees it. lockId is negative while
 * the lock screen shows the home picture. A combined set gives the lock screen
 * the home picture again (its id goes negative), unless the build ignores
 * FLAG_LOCK there, as some makers' do.
 */
class ModelWallpaperManager(
  private val supported: Boolean = true,
  private val allowed: Boolean = true,
  private var systemId: Int = 7,
  private var lockId: Int = -1,
  private val ignoresLockInCombined: Boolean = false,
  private val refusesAll: Boolean = false,
  private val failsLockOnly: Boolean = false
) : WallpaperManager() {
  val calls = mutableListOf<String>()
  private var nextId = 100

  override val isWallpaperSupported: Boolean get() = supported
  override val isSetWallpaperAllowed: Boolean get() = allowed

  override fun getWallpaperId(which: Int): Int = when (which) {
    FLAG_LOCK -> lockId
    FLAG_SYSTEM -> systemId
    else -> throw IllegalArgumentException("getWallpaperId($which)")
  }

  override fun setStream(bitmapData: InputStream?, visibleCropHint: Rect?, allowBackup: Boolean, which: Int): Int {
    val bytes = bitmapData?.readBytes()?.size ?: -1
    calls += "{\"which\":$which,\"bytes\":$bytes}"
    if (refusesAll) return 0
    if (which == FLAG_LOCK && failsLockOnly) throw IOException("lock screen refused")
    val id = nextId++
    when (which) {
      FLAG_SYSTEM -> systemId = id
      FLAG_LOCK -> lockId = id
      FLAG_SYSTEM or FLAG_LOCK -> {
        systemId = id
        if (!ignoresLockInCombined) lockId = -1
      }
    }
    return id
  }
}

private fun quote(text: String?) =
  if (text == null) "null" else "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\""

private fun wallpaperRun(name: String, location: Int, manager: ModelWallpaperManager, file: File): String {
  var result = "null"
  var error = "null"
  try {
    result = setWallpaperFromFile(manager, file, location).toString()
  } catch (e: CodedException) {
    error = quote(e.code)
  } catch (e: Exception) {
    error = quote(e.javaClass.simpleName)
  }
  val calls = manager.calls.joinToString(",", "[", "]")
  val lock = if (error == "null") manager.getWallpaperId(WallpaperManager.FLAG_LOCK) else 0
  return "{\"name\":${quote(name)},\"calls\":$calls,\"result\":$result,\"error\":$error,\"lockAfter\":$lock}"
}

private fun rect(r: PixelRect) = "[${r.left},${r.top},${r.right},${r.bottom}]"

private fun point(p: Pair<Double, Double>) = "[${p.first},${p.second}]"

fun main(args: Array<String>) {
  val file = File(args[0])
  val runs = listOf(
    wallpaperRun("lock follows home, both", BOTH, ModelWallpaperManager(lockId = -1), file),
    wallpaperRun("separate lock, both", BOTH, ModelWallpaperManager(lockId = 3), file),
    wallpaperRun(
      "separate lock, build ignores FLAG_LOCK when combined", BOTH,
      ModelWallpaperManager(lockId = 3, ignoresLockInCombined = true), file
    ),
    wallpaperRun(
      "lock follows home, build ignores FLAG_LOCK when combined", BOTH,
      ModelWallpaperManager(lockId = -1, ignoresLockInCombined = true), file
    ),
    wallpaperRun(
      "lock screen fails after home took", BOTH,
      ModelWallpaperManager(lockId = 3, ignoresLockInCombined = true, failsLockOnly = true), file
    ),
    wallpaperRun("every call refused, both", BOTH, ModelWallpaperManager(refusesAll = true), file),
    wallpaperRun("home only", HOME, ModelWallpaperManager(lockId = 3), file),
    wallpaperRun("lock only", LOCK, ModelWallpaperManager(lockId = -1), file),
    wallpaperRun("forbidden", BOTH, ModelWallpaperManager(allowed = false), file),
    wallpaperRun("no wallpaper on this device", BOTH, ModelWallpaperManager(supported = false), file),
    wallpaperRun("unknown location", 4, ModelWallpaperManager(), file),
    wallpaperRun("missing file", BOTH, ModelWallpaperManager(), File(file.path + ".missing"))
  )

  val paths = listOf("/data/a.png", "file:///data/user/0/app/cache/a%20b.png", "content://media/1", "file:", "file:///x y")
    .joinToString(",", "[", "]") { path ->
      try {
        "{\"path\":${quote(path)},\"file\":${quote(fileOf(path).path)}}"
      } catch (e: CodedException) {
        "{\"path\":${quote(path)},\"error\":${quote(e.code)}}"
      }
    }

  val rawWidth = 4000
  val rawHeight = 3000
  val corners = (1..8).joinToString(",", "[", "]") { orientation ->
    val t = exifTransform(orientation, rawWidth, rawHeight)
    "[${point(t.apply(0.0, 0.0))},${point(t.apply(rawWidth.toDouble(), 0.0))},${point(t.apply(0.0, rawHeight.toDouble()))}]"
  }

  // A 1080x2400 screen's cover of each upright picture, a 12 MP and a 108 MP one,
  // off centre, decoded in bands.
  val crops = listOf(Pair(4000, 3000), Pair(12000, 9000)).flatMap { (w, h) -> (1..8).map { Triple(w, h, it) } }
    .joinToString(",", "[", "]") { (rawW, rawH, orientation) ->
      val uprightWidth = if (swapsSides(orientation)) rawH else rawW
      val uprightHeight = if (swapsSides(orientation)) rawW else rawH
      val height = uprightHeight
      val width = height * 1080 / 2400
      val crop = CropRequest((uprightWidth - width) / 2 + 11, 0, width, height, 1080, 2400)
      val region = rawRectOf(orientation, rawW, rawH, crop)
      val sample = sampleSizeFor(region, orientation, crop)
      val bands = bandsOf(region, sample, crop.outWidth * crop.outHeight)
      val placed = bands.joinToString(",", "[", "]") { band ->
        val bw = (band.width + sample - 1) / sample
        val bh = (band.height + sample - 1) / sample
        val t = bandToOutput(band, bw, bh, orientation, rawW, rawH, crop)
        "{\"band\":${rect(band)},\"decoded\":[$bw,$bh],\"from\":${point(t.apply(0.0, 0.0))},\"to\":${point(t.apply(bw.toDouble(), bh.toDouble()))}}"
      }
      val (target, inTarget) = scaledCrop(uprightWidth, uprightHeight, crop)
      "{\"raw\":[$rawW,$rawH],\"orientation\":$orientation,\"upright\":[$uprightWidth,$uprightHeight]," +
        "\"crop\":[${crop.x},${crop.y},${crop.width},${crop.height}],\"out\":[${crop.outWidth},${crop.outHeight}]," +
        "\"region\":${rect(region)},\"sample\":$sample,\"bands\":$placed," +
        "\"target\":[${target.first},${target.second}],\"targetCrop\":${rect(inTarget)}}"
    }

  println("{\"wallpaper\":${runs.joinToString(",", "[", "]")},\"paths\":$paths,\"corners\":$corners,\"crops\":$crops}")
}
