// What the phone's screens need beyond the scopes: the camera session they make, the microphone
// service, the background keeper, the screen wake lock and the QR scanner. Start-up gives the app's
// own; tests give fakes. Without a provider the screens work alone (no microphone list, no keeper).
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { CameraSession } from '../net/camera_session';
import type { CameraMics } from '../net/camera_session';
import type { KeepOptions } from '../net/background_keeper';
import { ScreenWakeLock } from '../platform/screen_wake_lock';
import type { MicSource } from './mic_picker';
import { browserCodeScanner } from './camera/code_scanner';
import type { CodeScannerFactory } from './camera/code_scanner';

/** What the camera screen uses of the microphone service. */
export type CameraMicService = MicSource & CameraMics & { readonly externalInUse: boolean };

/** What the camera screen uses of the background keeper. */
export interface CameraKeeper {
  keep(owner: object, options: KeepOptions): Promise<void>;
  release(owner: object): Promise<void>;
}

export interface ScreenLock {
  hold(): Promise<void>;
  letGo(): void;
}

export interface CameraServices {
  /** A camera session on the given address (null: the default endpoint) and transport. */
  newSession(serverUrl: string | null, forceRelay: boolean): CameraSession;
  mics: CameraMicService | null;
  keeper: CameraKeeper | null;
  wakeLock: () => ScreenLock;
  scanner: CodeScannerFactory;
}

function browserWakeLock(): ScreenLock {
  const lock = typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : null;
  return new ScreenWakeLock(lock, document, (message, error) => console.debug('QMBG', message, error));
}

export function cameraServices(given: Partial<CameraServices> = {}): CameraServices {
  const mics = given.mics ?? null;
  return {
    newSession: given.newSession ?? ((serverUrl, forceRelay) => new CameraSession(serverUrl, forceRelay, { mics })),
    mics,
    keeper: given.keeper ?? null,
    wakeLock: given.wakeLock ?? browserWakeLock,
    scanner: given.scanner ?? browserCodeScanner,
  };
}

const alone = cameraServices();
const Context = createContext<CameraServices>(alone);

/** Hands the camera services down; what is not given stays the default. */
export function CameraServicesProvider({ children, ...given }: Partial<CameraServices> & { children?: ReactNode }): ReactNode {
  const { newSession, mics, keeper, wakeLock, scanner } = given;
  const value = useMemo(() => cameraServices({ newSession, mics, keeper, wakeLock, scanner }), [newSession, mics, keeper, wakeLock, scanner]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useCameraServices(): CameraServices {
  return useContext(Context);
}
