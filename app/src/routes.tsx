// The named routes, invite links and the initial stack.
import type { InitialRoute, RouteResolver } from './platform/navigator';
import type { RouteTable } from './components/navigator_view';
import { BroadcastScreen } from './screens/broadcast_screen';
import { CameraScreen } from './screens/camera_screen';
import { DiagnosticsScreen } from './screens/diagnostics_screen';
import { GuestScreen } from './screens/guest_screen';
import { JoinCodeScreen } from './screens/join_code_screen';
import { MusicScreen } from './screens/music_screen';
import { OverlayEditorScreen } from './screens/overlay_editor_screen';
import { LibraryScreen } from './screens/library_screen';
import { PadsScreen } from './screens/pads_screen';
import { ReelScreen } from './screens/reel_screen';
import { RoomScreen } from './screens/room_screen';
import { ScanScreen } from './screens/scan_screen';
import { SettingsScreen } from './screens/settings_screen';
import { SoundScreen } from './screens/sound_screen';
import { ShellScreen } from './screens/shell_screen';
import { WelcomeScreen } from './screens/welcome_screen';

/** The four-digit room code of an invite link, or null. Only the path counts. */
export function inviteCode(link: string | null | undefined): string | null {
  if (link === null || link === undefined) return null;
  let path: string;
  try {
    if (/^[a-z][a-z0-9+.-]*:/i.test(link)) path = new URL(link).pathname;
    else if (link.startsWith('//')) path = new URL('http:' + link).pathname;
    else path = link.split(/[?#]/)[0] ?? '';
  } catch {
    path = link;
  }
  const m = /^\/(?:s\/)?(\d{4})\/?$/.exec(path);
  return m ? (m[1] ?? null) : null;
}

/** The path of a link, or the link itself when it does not parse. */
function linkPath(link: string): string {
  try {
    if (/^[a-z][a-z0-9+.-]*:/i.test(link)) return new URL(link).pathname;
    if (link.startsWith('//')) return new URL('http:' + link).pathname;
    return link.split(/[?#]/)[0] ?? '';
  } catch {
    return link;
  }
}

/** The four-digit room code of a browser guest link ("/w/CODE"), or null. Only the path counts. */
export function guestCode(link: string | null | undefined): string | null {
  if (link === null || link === undefined) return null;
  const m = /^\/w\/(\d{4})\/?$/.exec(linkPath(link));
  return m ? (m[1] ?? null) : null;
}

export const ROUTES: RouteTable = {
  '/': () => <ShellScreen />,
  '/code': () => <JoinCodeScreen />,
  '/scan': () => <ScanScreen />,
  '/reglages': () => <SettingsScreen embedded={false} />,
  '/bienvenue': () => <WelcomeScreen />,
  '/camera': () => <CameraScreen />,
  '/diagnostic': () => <DiagnosticsScreen />,
  '/pads': () => <PadsScreen />,
  '/salle': () => <RoomScreen />,
  '/invite': () => <GuestScreen />,
  '/musique': () => <MusicScreen />,
  '/ecran': () => <OverlayEditorScreen />,
  '/son': () => <SoundScreen />,
  '/diffusion': () => <BroadcastScreen embedded={false} />,
  '/bobines': () => <LibraryScreen embedded={false} />,
  '/bobine': (arg) => <ReelScreen id={typeof arg === 'string' ? arg : null} />,
};

/** Table names as they are; another name (an invite link's path) opens the join screen with its code. */
export function routeResolver(routes: RouteTable): RouteResolver {
  return (name, arg) => {
    if (Object.prototype.hasOwnProperty.call(routes, name)) return { name, arg };
    const code = inviteCode(name);
    return code === null ? null : { name: '/code', arg: code };
  };
}

/**
 * Always the home screen; the join screen above it with the code of an invite launch, the guest
 * page with the code of a guest launch.
 */
export function initialRoutes(launchRoute: string): InitialRoute[] {
  const guest = guestCode(launchRoute);
  if (guest !== null) return [{ name: '/' }, { name: '/invite', arg: guest }];
  const code = inviteCode(launchRoute);
  return code === null ? [{ name: '/' }] : [{ name: '/' }, { name: '/code', arg: code }];
}
