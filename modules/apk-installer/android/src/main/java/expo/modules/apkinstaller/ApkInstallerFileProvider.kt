package expo.modules.apkinstaller

import androidx.core.content.FileProvider

/**
 * The provider through which the system installer reads the downloaded package. A subclass of its own,
 * so that its manifest entry cannot clash with another library's FileProvider.
 */
class ApkInstallerFileProvider : FileProvider()
