@file:Suppress("unused")

package expo.modules.kotlin.exception

open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
  private var providedCode: String? = null

  // As Expo names codes: ERR_ and the class name in capitals, without "Exception".
  val code
    get() = providedCode ?: "ERR_" + javaClass.simpleName.removeSuffix("Exception")
      .replace(Regex("(.)([A-Z])"), "$1_$2").uppercase()

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }
}

class Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
