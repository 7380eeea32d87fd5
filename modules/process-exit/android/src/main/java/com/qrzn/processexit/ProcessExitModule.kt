package com.qrzn.processexit

import android.os.Process
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Ends the process. The system's back action only moves the task back and keeps the process, so a
 * refused consent would otherwise leave the start screen waiting on the next return, without a dialog.
 */
class ProcessExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ProcessExit")

    Function("exitProcess") {
      val activity = appContext.currentActivity
      if (activity == null) {
        Process.killProcess(Process.myPid())
      } else {
        activity.runOnUiThread {
          // Out of the recent apps too: the next start is a new process that asks again.
          activity.finishAndRemoveTask()
          Process.killProcess(Process.myPid())
        }
      }
    }
  }
}
