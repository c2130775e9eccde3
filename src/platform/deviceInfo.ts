export interface SystemInfo {
  platform: 'ios' | 'android'
  /** Operating system version, e.g. "16.4". */
  system: string
  /** The running app's version, "1.0.1". */
  appVersion: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface DeviceInfo {
  getSystemInfo(): SystemInfo
  /** Design units (750 across the screen) to pixels. */
  upx2px(units: number): number
}
