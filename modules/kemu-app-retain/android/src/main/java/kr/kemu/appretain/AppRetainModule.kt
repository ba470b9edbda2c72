package kr.kemu.appretain

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Sends the app's task to the background without finishing it, so that a second
// back press leaves the app the way the launcher does.
class AppRetainModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KemuAppRetain")

    AsyncFunction("sendToBackground") {
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      activity.moveTaskToBack(true)
      true
    }.runOnQueue(Queues.MAIN)
  }
}
