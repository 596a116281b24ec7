/** What the container tells of the phone. */
export type SystemType = 'ios' | 'android';

export interface DeviceInfo {
  systemType: SystemType;
  systemVersion: string;
  deviceId: string;
  deviceName: string;
  deviceModel: string;
  operator: string;
}

export interface DevicePort {
  info(): DeviceInfo;
  /** Moves a header below the system status bar (iOS). */
  fixStatusBar(header: HTMLElement): void;
}
