// The platform ports that the kit and the screens use, handed down the tree; tests give fakes.
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { BrowserClipboard } from '../../platform/clipboard';
import type { ClipboardPort } from '../../platform/clipboard';
import { VibrateHaptics } from '../../platform/haptics';
import type { Haptics } from '../../platform/haptics';
import { BrowserShare } from '../../platform/share';
import type { SharePort } from '../../platform/share';

export interface UiPorts {
  haptics: Haptics;
  clipboard: ClipboardPort;
  share: SharePort;
}

/** The browser's own ports, made on first use. They hold no state of their own. */
let browser: UiPorts | null = null;
function browserPorts(): UiPorts {
  if (browser === null) {
    const clipboard = new BrowserClipboard();
    browser = { haptics: new VibrateHaptics(), clipboard, share: new BrowserShare(clipboard) };
  }
  return browser;
}

const PortsContext = createContext<UiPorts | null>(null);

/** Gives the tree below other ports; the ones not given stay those above (or the browser's). */
export function PortsProvider({ ports, children }: { ports: Partial<UiPorts>; children?: ReactNode }): ReactNode {
  const above = useContext(PortsContext);
  const { haptics, clipboard, share } = ports;
  const value = useMemo(() => {
    const base = above ?? browserPorts();
    return { haptics: haptics ?? base.haptics, clipboard: clipboard ?? base.clipboard, share: share ?? base.share };
  }, [above, haptics, clipboard, share]);
  return <PortsContext.Provider value={value}>{children}</PortsContext.Provider>;
}

export function usePorts(): UiPorts {
  return useContext(PortsContext) ?? browserPorts();
}

export function useHaptics(): Haptics {
  return usePorts().haptics;
}
