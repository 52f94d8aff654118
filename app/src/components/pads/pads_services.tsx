// What the control-room screen needs beyond the scopes: the background keeper, the microphone service,
// the screen wake lock, the page's origin and the image panel's content. Start-up gives the app's own;
// tests give fakes. Without a provider the screen works alone (no keeper, no microphone notices).
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import type { KeepOptions } from '../../net/background_keeper';
import { ScreenWakeLock } from '../../platform/screen_wake_lock';
import type { MicSource } from '../mic_picker';

export interface PadsKeeper {
  keep(owner: object, options: KeepOptions): Promise<void>;
  release(owner: object): Promise<void>;
}

export interface PadsLock {
  hold(): Promise<void>;
  letGo(): void;
}

export interface PadsServices {
  keeper: PadsKeeper | null;
  mics: MicSource | null;
  wakeLock: () => PadsLock;
  /** The page's origin, which the invite links are built on when no server is set. */
  origin: () => string;
  /** The content of the image panel, once there is one. */
  imageScreen: (() => ReactNode) | null;
}

function browserWakeLock(): PadsLock {
  const lock = typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : null;
  return new ScreenWakeLock(lock, document, (message, error) => console.debug('QMBG', message, error));
}

export function padsServices(given: Partial<PadsServices> = {}): PadsServices {
  return {
    keeper: given.keeper ?? null,
    mics: given.mics ?? null,
    wakeLock: given.wakeLock ?? browserWakeLock,
    origin: given.origin ?? (() => (typeof location === 'undefined' ? '' : location.origin)),
    imageScreen: given.imageScreen ?? null,
  };
}

const Context = createContext<PadsServices>(padsServices());

export function PadsServicesProvider({ children, ...given }: Partial<PadsServices> & { children?: ReactNode }): ReactNode {
  const { keeper, mics, wakeLock, origin, imageScreen } = given;
  const value = useMemo(() => padsServices({ keeper, mics, wakeLock, origin, imageScreen }), [keeper, mics, wakeLock, origin, imageScreen]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function usePadsServices(): PadsServices {
  return useContext(Context);
}
