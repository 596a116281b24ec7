import type { CallsPort } from './calls';
import type { DevicePort } from './device';
import type { FeedbackPort } from './feedback';
import type { FilesPort } from './files';
import type { HttpPort } from './http';
import type { LaunchPort } from './launch';
import type { PaymentPort } from './payment';
import type { PickerPort } from './picker';
import type { RegionPort } from './region';
import type { SignalsPort } from './signals';
import type { KeyValueStore, SecureStore } from './storage';
import type { TelephonePort } from './telephone';
import type { WebFramePort } from './webFrame';
import type { WidgetsPort } from './widgets';
import type { WindowsPort } from './windows';

/** Everything the client asks of the container. */
export interface Platform {
  windows: WindowsPort;
  calls: CallsPort;
  signals: SignalsPort;
  http: HttpPort;
  store: KeyValueStore;
  secure: SecureStore;
  files: FilesPort;
  feedback: FeedbackPort;
  device: DevicePort;
  launch: LaunchPort;
  picker: PickerPort;
  telephone: TelephonePort;
  payment: PaymentPort;
  region: RegionPort;
  widgets: WidgetsPort;
  webFrame: WebFramePort;
}

export type * from './calls';
export type * from './device';
export type * from './feedback';
export type * from './files';
export type * from './http';
export type * from './launch';
export type * from './pages';
export type * from './payment';
export type * from './picker';
export type * from './region';
export type * from './signals';
export type * from './storage';
export type * from './telephone';
export type * from './webFrame';
export type * from './widgets';
export type * from './windows';
