package expo.modules.mivrawallpaper

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.BitmapRegionDecoder
import android.graphics.Canvas
import android.graphics.ImageDecoder
import android.graphics.Matrix
import android.graphics.Paint
import android.graphics.Rect
import android.media.ExifInterface
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import java.io.File

internal class UnreadablePictureException(file: File) :
  CodedException("Cannot read the picture ${file.name}")

internal class BadCropException(crop: CropRequest) :
  CodedException("Not a crop of the picture: $crop")

private const val JPEG_QUALITY = 92

/**
 * Writes the upright crop of a picture at outWidth x outHeight as a JPEG, without
 * decoding the whole picture: a 108 MP photo would be about 430 MB as a bitmap.
 * The file appears whole or not at all.
 */
internal fun decodeCover(source: File, crop: CropRequest, destination: File) {
  if (crop.width <= 0 || crop.height <= 0 || crop.outWidth <= 0 || crop.outHeight <= 0) {
    throw BadCropException(crop)
  }
  val bitmap = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    decodeWithImageDecoder(source, crop)
  } else {
    decodeInBands(source, crop)
  }
  val partial = File(destination.parentFile, "${destination.name}.partial")
  try {
    partial.outputStream().use { stream ->
      if (!bitmap.compress(Bitmap.CompressFormat.JPEG, JPEG_QUALITY, stream)) {
        throw UnreadablePictureException(source)
      }
    }
    if (!partial.renameTo(destination)) throw UnreadablePictureException(partial)
  } finally {
    bitmap.recycle()
    partial.delete()
  }
}

// ImageDecoder turns the picture upright itself (EXIF), and samples while it
// decodes: only the target-sized crop is allocated.
private fun decodeWithImageDecoder(source: File, crop: CropRequest): Bitmap =
  ImageDecoder.decodeBitmap(ImageDecoder.createSource(source)) { decoder, info, _ ->
    val (target, rect) = scaledCrop(info.size.width, info.size.height, crop)
    decoder.setTargetSize(target.first, target.second)
    decoder.setCrop(Rect(rect.left, rect.top, rect.right, rect.bottom))
    // A hardware bitmap cannot be compressed.
    decoder.setAllocator(ImageDecoder.ALLOCATOR_SOFTWARE)
  }

// Below Android 9: BitmapRegionDecoder reads only the region, sampled down, one
// band at a time, drawn upright into the result as EXIF says.
private fun decodeInBands(source: File, crop: CropRequest): Bitmap {
  val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
  BitmapFactory.decodeFile(source.path, bounds)
  val rawWidth = bounds.outWidth
  val rawHeight = bounds.outHeight
  if (rawWidth <= 0 || rawHeight <= 0) throw UnreadablePictureException(source)
  val orientation = ExifInterface(source.path)
    .getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL)

  val region = rawRectOf(orientation, rawWidth, rawHeight, crop)
  if (region.width <= 0 || region.height <= 0) throw BadCropException(crop)
  val sample = sampleSizeFor(region, orientation, crop)
  @Suppress("DEPRECATION") // the (path, shareable) form is the one API 24 has
  val decoder = BitmapRegionDecoder.newInstance(source.path, false)
    ?: throw UnreadablePictureException(source)
  val result = Bitmap.createBitmap(crop.outWidth, crop.outHeight, Bitmap.Config.ARGB_8888)
  try {
    val canvas = Canvas(result)
    val paint = Paint(Paint.FILTER_BITMAP_FLAG)
    val options = BitmapFactory.Options().apply { inSampleSize = sample }
    val matrix = Matrix()
    for (band in bandsOf(region, sample, crop.outWidth * crop.outHeight)) {
      val part = decoder.decodeRegion(Rect(band.left, band.top, band.right, band.bottom), options)
        ?: throw UnreadablePictureException(source)
      try {
        matrix.setValues(
          bandToOutput(band, part.width, part.height, orientation, rawWidth, rawHeight, crop).values()
        )
        canvas.drawBitmap(part, matrix, paint)
      } finally {
        part.recycle()
      }
    }
  } catch (error: Throwable) {
    result.recycle()
    throw error
  } finally {
    decoder.recycle()
  }
  return result
}
