package expo.modules.mivrawallpaper

import kotlin.math.floor
import kotlin.math.max
import kotlin.math.min
import kotlin.math.roundToInt

/** The part of the upright picture to keep (its pixels) and the size to store it at. */
internal data class CropRequest(
  val x: Int,
  val y: Int,
  val width: Int,
  val height: Int,
  val outWidth: Int,
  val outHeight: Int
)

internal data class PixelRect(val left: Int, val top: Int, val right: Int, val bottom: Int) {
  val width get() = right - left
  val height get() = bottom - top
}

/** x' = a x + b y + c, y' = d x + e y + f: Android's Matrix values in row order. */
internal data class Affine(
  val a: Double, val b: Double, val c: Double,
  val d: Double, val e: Double, val f: Double
) {
  fun apply(x: Double, y: Double) = Pair(a * x + b * y + c, d * x + e * y + f)

  /** This after `first`. */
  fun after(first: Affine) = Affine(
    a * first.a + b * first.d, a * first.b + b * first.e, a * first.c + b * first.f + c,
    d * first.a + e * first.d, d * first.b + e * first.e, d * first.c + e * first.f + f
  )

  fun inverse(): Affine {
    val det = a * e - b * d
    return Affine(
      e / det, -b / det, (b * f - c * e) / det,
      -d / det, a / det, (c * d - a * f) / det
    )
  }

  fun values() = floatArrayOf(
    a.toFloat(), b.toFloat(), c.toFloat(), d.toFloat(), e.toFloat(), f.toFloat(), 0f, 0f, 1f
  )

  companion object {
    fun scale(sx: Double, sy: Double) = Affine(sx, 0.0, 0.0, 0.0, sy, 0.0)
    fun translate(dx: Double, dy: Double) = Affine(1.0, 0.0, dx, 0.0, 1.0, dy)
  }
}

/**
 * How an EXIF orientation (1 to 8; anything else is upright) turns the stored
 * pixels of a rawWidth x rawHeight picture into the upright picture.
 */
internal fun exifTransform(orientation: Int, rawWidth: Int, rawHeight: Int): Affine {
  val w = rawWidth.toDouble()
  val h = rawHeight.toDouble()
  return when (orientation) {
    2 -> Affine(-1.0, 0.0, w, 0.0, 1.0, 0.0) // mirrored
    3 -> Affine(-1.0, 0.0, w, 0.0, -1.0, h) // turned half round
    4 -> Affine(1.0, 0.0, 0.0, 0.0, -1.0, h) // upside down mirrored
    5 -> Affine(0.0, 1.0, 0.0, 1.0, 0.0, 0.0) // transposed
    6 -> Affine(0.0, -1.0, h, 1.0, 0.0, 0.0) // to be turned a quarter clockwise
    7 -> Affine(0.0, -1.0, h, -1.0, 0.0, w) // transversed
    8 -> Affine(0.0, 1.0, 0.0, -1.0, 0.0, w) // to be turned a quarter anticlockwise
    else -> Affine(1.0, 0.0, 0.0, 0.0, 1.0, 0.0)
  }
}

internal fun swapsSides(orientation: Int) = orientation in 5..8

/** The stored pixels under an upright rectangle, kept inside the picture. */
internal fun rawRectOf(orientation: Int, rawWidth: Int, rawHeight: Int, crop: CropRequest): PixelRect {
  val toRaw = exifTransform(orientation, rawWidth, rawHeight).inverse()
  val (x0, y0) = toRaw.apply(crop.x.toDouble(), crop.y.toDouble())
  val (x1, y1) = toRaw.apply((crop.x + crop.width).toDouble(), (crop.y + crop.height).toDouble())
  return PixelRect(
    min(x0, x1).roundToInt().coerceIn(0, rawWidth),
    min(y0, y1).roundToInt().coerceIn(0, rawHeight),
    max(x0, x1).roundToInt().coerceIn(0, rawWidth),
    max(y0, y1).roundToInt().coerceIn(0, rawHeight)
  )
}

/** The largest power of two that still decodes the region at the stored size or more. */
internal fun sampleSizeFor(region: PixelRect, orientation: Int, crop: CropRequest): Int {
  val outW = if (swapsSides(orientation)) crop.outHeight else crop.outWidth
  val outH = if (swapsSides(orientation)) crop.outWidth else crop.outHeight
  val ratio = min(region.width.toDouble() / outW, region.height.toDouble() / outH)
  var sample = 1
  while (sample * 2 <= floor(ratio)) sample *= 2
  return sample
}

/**
 * Rows of the region decoded one band at a time, each at most about the stored
 * picture's pixels once sampled, so a band and the result together stay near
 * twice the screen. Band edges fall on whole samples.
 */
internal fun bandsOf(region: PixelRect, sample: Int, outPixels: Int): List<PixelRect> {
  val sampledWidth = max(1, (region.width + sample - 1) / sample)
  val rows = max(1, outPixels / sampledWidth) * sample
  val bands = mutableListOf<PixelRect>()
  var top = region.top
  while (top < region.bottom) {
    val bottom = min(region.bottom, top + rows)
    bands += PixelRect(region.left, top, region.right, bottom)
    top = bottom
  }
  return bands
}

/** Where a band decoded at bandWidth x bandHeight lands in the stored picture. */
internal fun bandToOutput(
  band: PixelRect,
  bandWidth: Int,
  bandHeight: Int,
  orientation: Int,
  rawWidth: Int,
  rawHeight: Int,
  crop: CropRequest
): Affine {
  val toRaw = Affine.translate(band.left.toDouble(), band.top.toDouble())
    .after(Affine.scale(band.width.toDouble() / bandWidth, band.height.toDouble() / bandHeight))
  val upright = exifTransform(orientation, rawWidth, rawHeight).after(toRaw)
  val toOutput = Affine.scale(
    crop.outWidth.toDouble() / crop.width, crop.outHeight.toDouble() / crop.height
  ).after(Affine.translate(-crop.x.toDouble(), -crop.y.toDouble()))
  return toOutput.after(upright)
}

/** ImageDecoder's target size and crop (in that target) for an upright picture. */
internal fun scaledCrop(uprightWidth: Int, uprightHeight: Int, crop: CropRequest): Pair<Pair<Int, Int>, PixelRect> {
  val sx = crop.outWidth.toDouble() / crop.width
  val sy = crop.outHeight.toDouble() / crop.height
  val targetW = max(crop.outWidth, (uprightWidth * sx).roundToInt())
  val targetH = max(crop.outHeight, (uprightHeight * sy).roundToInt())
  val left = (crop.x * sx).roundToInt().coerceIn(0, targetW - crop.outWidth)
  val top = (crop.y * sy).roundToInt().coerceIn(0, targetH - crop.outHeight)
  return Pair(Pair(targetW, targetH), PixelRect(left, top, left + crop.outWidth, top + crop.outHeight))
}
