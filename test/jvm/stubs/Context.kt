package android.content

import java.io.File

/**
 * The one member of Android's Context that React Native's OkHttpClientProvider
 * reads: the cache folder for its 10 MB HTTP cache. On the JVM `cacheDir`
 * compiles to `getCacheDir()`, the method Android's own class declares.
 * (Not under android/content/: the repository ignores every `android/` folder.)
 */
abstract class Context {
  abstract val cacheDir: File
}
