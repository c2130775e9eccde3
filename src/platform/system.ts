/** How the installer treats a package. */
export interface InstallOptions {
  /** Install even when the package is not newer than the running app. */
  force?: boolean
}

/** What the phone's system does for the app. */
export interface SystemShell {
  /** Opens an address in the system browser or store; only http(s) and store addresses. */
  openUrl(url: string): void
  dial(phoneNumber: string): void
  setClipboard(text: string): Promise<void>
  quit(): void
  /** Installs a downloaded package; resolves when the system has it. */
  installPackage(filePath: string, options?: InstallOptions): Promise<void>
  restart(): void
  /** Whether the member allows notifications. */
  notificationsEnabled(): boolean
  openNotificationSettings(): void
  openAppPermissionSettings(): void
}
