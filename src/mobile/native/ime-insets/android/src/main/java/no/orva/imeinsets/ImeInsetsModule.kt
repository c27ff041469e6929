package no.orva.imeinsets

import android.app.Activity
import android.view.View
import android.view.ViewTreeObserver
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsAnimationCompat
import androidx.core.view.WindowInsetsCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.math.max

/**
 * Reports the height by which the keyboard (the IME) covers the app above the navigation bar,
 * each time it changes: React Native's own keyboard events only tell when the keyboard shows or
 * hides, not when it grows for the emoji or clipboard panel. Heights are in density-independent
 * pixels, as React Native lays out.
 */
class ImeInsetsModule : Module() {
  private var watched: View? = null
  private var lastHeight = -1f

  // Insets that change without an animation (some keyboards switch panels at once) reach the
  // layout pass; the animated ones end in the callback's onEnd.
  private val layoutListener = ViewTreeObserver.OnGlobalLayoutListener { watched?.let(::report) }
  private val animationCallback =
    object : WindowInsetsAnimationCompat.Callback(DISPATCH_MODE_CONTINUE_ON_SUBTREE) {
      override fun onProgress(
        insets: WindowInsetsCompat,
        runningAnimations: MutableList<WindowInsetsAnimationCompat>
      ): WindowInsetsCompat = insets

      override fun onEnd(animation: WindowInsetsAnimationCompat) {
        watched?.let(::report)
      }
    }

  override fun definition() = ModuleDefinition {
    Name("OrvaImeInsets")

    Events("onChange")

    OnStartObserving("onChange") {
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { watch(activity) } }
    }

    OnStopObserving("onChange") {
      appContext.currentActivity?.runOnUiThread { unwatch() }
    }

    OnDestroy {
      appContext.currentActivity?.runOnUiThread { unwatch() }
    }
  }

  private fun watch(activity: Activity) {
    unwatch()
    val content = activity.findViewById<View>(android.R.id.content) ?: return
    watched = content
    lastHeight = -1f
    content.viewTreeObserver.addOnGlobalLayoutListener(layoutListener)
    ViewCompat.setWindowInsetsAnimationCallback(content, animationCallback)
    report(content)
  }

  private fun unwatch() {
    val content = watched ?: return
    watched = null
    content.viewTreeObserver.removeOnGlobalLayoutListener(layoutListener)
    ViewCompat.setWindowInsetsAnimationCallback(content, null)
  }

  private fun report(view: View) {
    val insets = ViewCompat.getRootWindowInsets(view) ?: return
    val ime = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom
    val bars = insets.getInsets(WindowInsetsCompat.Type.systemBars()).bottom
    val height = max(0, ime - bars) / view.resources.displayMetrics.density
    if (height == lastHeight) return
    lastHeight = height
    sendEvent("onChange", mapOf("height" to height))
  }
}
