package expo.modules.mivraprocessexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

class MivraProcessExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("MivraProcessExit")

    // Ends the process itself: finishing the activity would leave it running.
    Function("exit") { status: Int ->
      end(status)
    }
  }

  // Declared Unit: a lambda typed Nothing cannot be the reified return type.
  private fun end(status: Int) {
    exitProcess(status)
  }
}
