import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { settle } from './camera_screens_fixture';
import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import type { RouteTable } from '../components/navigator_view';
import { FacebookError, YouTubeError } from '../net/platform_clients';
import { MemoryClipboard } from '../platform/clipboard_fake';
import { RecordingHaptics } from '../platform/haptics_fake';
import { studioFixture } from '../state/studio_fixture';
import { BroadcastScreen } from './broadcast_screen';
import { renderScreen } from './screen_host_fixture';

beforeAll(installPointerEvent);

const ROUTES: RouteTable = { '/': () => <BroadcastScreen embedded={false} /> };
const DAY = 86_400_000;
const YT = 'rtmp://a.rtmp.youtube.com/live2';

function setup() {
  const f = studioFixture();
  const clipboard = new MemoryClipboard();
  renderScreen(f, ROUTES, [{ name: '/' }], { haptics: new RecordingHaptics(), clipboard });
  return { settings: f.settings, engine: f.engine, engineCalls: f.engineCalls, engineEvents: f.engineEvents, platforms: f.platforms, clipboard };
}

const status = (id: string): string => screen.getByTestId(`status-${id}`).textContent ?? '';
const sheet = (): HTMLElement => screen.getByRole('dialog');
const toast = (): string | null => document.querySelector('.qm-toast')?.textContent ?? null;
const key = (name: string): HTMLElement => within(sheet()).getByRole('button', { name });
const field = (name: string): HTMLInputElement => within(sheet()).getByRole('textbox', { name }) as HTMLInputElement;
const keyField = (): HTMLInputElement => sheet().querySelector('input[aria-label="Clé de stream"]') as HTMLInputElement;
/** The refusal shown under a field, or null; the field is marked while it has one. */
const refusal = (input: HTMLElement): string | null => {
  const box = input.closest('[data-invalid]');
  const text = box?.querySelector('[role="alert"]')?.textContent ?? null;
  expect(box?.getAttribute('data-invalid')).toBe(String(text !== null));
  return text;
};

async function openEditor(name: string): Promise<void> {
  tap(screen.getByRole('button', { name }));
  await settle();
}

describe('BroadcastScreen tiles', () => {
  it('shows the six platforms in order with their lines, and follows the engine', async () => {
    const f = setup();
    expect(screen.getAllByTestId(/^tile-/).map((t) => t.dataset.testid)).toEqual(
      ['youtube', 'facebook', 'twitch', 'instagram', 'tiktok', 'rtmp'].map((id) => `tile-${id}`),
    );
    expect(status('youtube')).toBe('À configurer');
    expect(status('rtmp')).toBe('À configurer');
    act(() => f.settings.setDestination('rtmp', { url: 'rtmp://h/app' }));
    expect(status('rtmp')).toBe('Prête');

    // A live: the engine's state wins, and switching off removes it at once.
    act(() => f.settings.setDestination('rtmp', { enabled: true }));
    await act(() => f.engine.start({ targets: [{ id: 'rtmp', url: 'rtmp://h/app' }], width: 640, height: 360, fps: 30, videoKbps: 1500, fade: false, recordPath: null }));
    expect(status('rtmp')).toBe('Connexion…');
    act(() => f.engineEvents.emit({ type: 'target', id: 'rtmp', status: 'reconnecting', error: 'refused' }));
    expect(status('rtmp')).toBe('Reconnexion… (refused)');
    tap(screen.getByRole('switch', { name: 'RTMP perso' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(f.engineCalls.callsOf('removeTarget')).toEqual([{ id: 'rtmp' }]);
    expect(status('rtmp')).toBe('Prête');
    expect(screen.getByRole('switch', { name: 'RTMP perso' }).getAttribute('aria-checked')).toBe('false');
  });

  it('the switch of an unready destination opens its editor, and it stays off when left unready', async () => {
    const f = setup();
    tap(screen.getByRole('switch', { name: 'Twitch' }));
    await settle();
    expect(within(sheet()).getByRole('heading', { name: 'Twitch' })).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(f.settings.destination('twitch').enabled).toBe(false);
  });
});

describe('destination editor by key', () => {
  it('splits a pasted publish address from either button, refuses a wrong scheme, then stores the key in the key store', async () => {
    const f = setup();
    await openEditor('YouTube');
    expect(within(sheet()).getByText('Sans ordinateur, depuis ce téléphone')).toBeTruthy();
    expect(within(sheet()).getByText(/la clé est gardée/)).toBeTruthy();
    expect(field('rtmp://…').value).toBe(YT);
    // A phone keyboard would capitalise "rtmp://", which the save refuses.
    expect(['autocapitalize', 'autocorrect', 'inputmode'].map((a) => field('rtmp://…').getAttribute(a))).toEqual(['off', 'off', 'url']);

    f.clipboard.text = `  ${YT}/abcd-1234 `;
    tap(within(sheet()).getByTestId('paste-url'));
    await settle();
    expect([field('rtmp://…').value, keyField().value]).toEqual([YT, 'abcd-1234']);
    f.clipboard.text = 'plain-key';
    tap(within(sheet()).getByTestId('paste-key'));
    await settle();
    expect(keyField().value).toBe('plain-key');
    f.clipboard.text = `${YT}/other`;
    tap(within(sheet()).getByTestId('paste-key'));
    await settle();
    expect([field('rtmp://…').value, keyField().value]).toEqual([YT, 'other']);
    f.clipboard.text = null;
    tap(within(sheet()).getByTestId('paste-key'));
    await settle();
    expect(toast()).toBe('Rien à coller : copiez d’abord la clé sur la page de la plateforme.');

    // Masked until revealed.
    expect(keyField().type).toBe('password');
    tap(key('Afficher'));
    expect(keyField().type).toBe('text');
    tap(key('Masquer'));
    expect(keyField().type).toBe('password');

    for (const bad of ['RTMP://a.rtmp.youtube.com/live2', 'http://x']) {
      fireEvent.change(field('rtmp://…'), { target: { value: bad } });
      tap(key('Enregistrer'));
      await settle();
      // Told at the field, not by a toast over the key.
      expect(refusal(field('rtmp://…'))).toBe('L’adresse doit commencer par rtmp:// ou rtmps://');
      expect(toast()).not.toBe('L’adresse doit commencer par rtmp:// ou rtmps://');
      expect(screen.getByRole('dialog')).toBeTruthy();
      expect(f.settings.destination('youtube').url).toBe(YT);
    }
    fireEvent.change(field('rtmp://…'), { target: { value: ` ${YT} ` } });
    expect(refusal(field('rtmp://…'))).toBeNull();
    tap(key('Enregistrer'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await f.settings.keyOf('youtube')).toBe('other');
    expect(JSON.stringify([...f.settings.destinations.values()].map((d) => d.toJson()))).not.toContain('other');
    expect(status('youtube')).toBe('Prête');

    // Opened again: the stored key comes back; one typed before it loaded is kept and saved.
    tap(screen.getByRole('button', { name: 'YouTube' }));
    await settle();
    expect(keyField().value).toBe('other');
    tap(key('Enregistrer'));
    await settle();
    tap(screen.getByRole('button', { name: 'YouTube' }));
    fireEvent.change(keyField(), { target: { value: 'typed-early' } });
    await settle();
    expect(keyField().value).toBe('typed-early');
    tap(key('Enregistrer'));
    await settle();
    expect(await f.settings.keyOf('youtube')).toBe('typed-early');
    // An address without a key is refused at the key field; the stored key stays.
    await openEditor('YouTube');
    fireEvent.change(keyField(), { target: { value: '  ' } });
    tap(key('Enregistrer'));
    await settle();
    expect(refusal(keyField())).toBe('Il manque la clé de stream : collez-la depuis la page de la plateforme.');
    expect(await f.settings.keyOf('youtube')).toBe('typed-early');
    fireEvent.change(keyField(), { target: { value: 'k2' } });
    expect(refusal(keyField())).toBeNull();
    // Emptying both fields clears the destination.
    fireEvent.change(keyField(), { target: { value: '' } });
    fireEvent.change(field('rtmp://…'), { target: { value: '' } });
    tap(key('Enregistrer'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await f.settings.keyOf('youtube')).toBe('');
    expect(status('youtube')).toBe('À configurer');
  });

  it('brings the refused field into view', async () => {
    setup();
    await openEditor('TikTok');
    const seen: Element[] = [];
    const had = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollIntoView');
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      seen.push(this);
    };
    try {
      fireEvent.change(field('rtmp://…'), { target: { value: 'rtmp://tiktok.example/app' } });
      tap(key('Enregistrer'));
      await settle();
      expect(seen).toEqual([keyField().closest('[data-invalid]')]);
    } finally {
      if (had === undefined) Reflect.deleteProperty(HTMLElement.prototype, 'scrollIntoView');
      else Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', had);
    }
  });

  it('a custom server takes an address without a key', async () => {
    const f = setup();
    await openEditor('RTMP perso');
    fireEvent.change(field('rtmp://…'), { target: { value: 'rtmp://relay.example/live' } });
    tap(key('Enregistrer'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(f.settings.destination('rtmp').ready).toBe(true);
  });

  it('custom RTMP shows its hint; Instagram its steps without the kept-key line; a key page that cannot open says so', async () => {
    setup();
    await openEditor('RTMP perso');
    expect(within(sheet()).getByText('Adresse rtmp:// ou rtmps:// de votre serveur ou service (Restream, OBS, vMix…).')).toBeTruthy();
    expect(within(sheet()).queryByText('Sans ordinateur, depuis ce téléphone')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    await openEditor('Instagram');
    expect(within(sheet()).getByText('Instagram donne une nouvelle clé à chaque direct.')).toBeTruthy();
    expect(within(sheet()).queryByText(/la clé est gardée/)).toBeNull();
    const opened: string[] = [];
    const open = window.open;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    try {
      tap(key('Ouvrir la page Instagram'));
    } finally {
      window.open = open;
    }
    expect(opened).toEqual(['https://www.instagram.com/']);
    expect(toast()).toBe('Impossible d’ouvrir la page. Ouvrez https://www.instagram.com/ dans Chrome.');
  });

  it('Twitch: refuses an invalid chat channel, stores a normalised one', async () => {
    const f = setup();
    await openEditor('Twitch');
    const channel = field('Nom de la chaîne (ex. ma_chaine)');
    fireEvent.change(channel, { target: { value: 'chaîne!' } });
    tap(key('Enregistrer'));
    await settle();
    expect(refusal(channel)).toBe('Nom de chaîne Twitch invalide : lettres, chiffres et _ seulement.');
    expect(f.settings.twitchChannel).toBe('');
    fireEvent.change(channel, { target: { value: 'https://www.twitch.tv/Ma_Chaine' } });
    tap(key('Enregistrer'));
    await settle();
    expect(f.settings.twitchChannel).toBe('ma_chaine');
  });
});

describe('account sections', () => {
  it('YouTube links, shows its channel, stores the privacy at once, the title on save, and unlinks', async () => {
    const f = setup();
    await openEditor('YouTube');
    tap(key('Se connecter avec YouTube'));
    await settle();
    expect(toast()).toBe('Chaîne « Ma chaîne de test » reliée.');
    expect(within(sheet()).getByTestId('linked-card').textContent).toContain('Ma chaîne de test');
    expect(f.settings.destination('youtube').viaAccount && f.settings.destination('youtube').enabled).toBe(true);
    expect(within(sheet()).queryByRole('textbox', { name: 'rtmp://…' })).toBeNull();

    tap(key('Avec le lien'));
    expect(f.settings.youtubePrivacy).toBe('unlisted');
    expect(key('Avec le lien').getAttribute('aria-pressed')).toBe('true');
    act(() => f.settings.update({ youtubeWatchUrl: 'https://youtu.be/abc' }));
    expect(within(sheet()).getByText('https://youtu.be/abc')).toBeTruthy();

    fireEvent.change(field('Titre du direct'), { target: { value: '  Finale  ' } });
    tap(key('Se déconnecter de YouTube'));
    await settle();
    expect(f.platforms.log).toContain('youtube.disconnect');
    expect(f.settings.youtubeChannel).toBe('');
    expect(f.settings.destination('youtube').viaAccount).toBe(false);
    expect(f.settings.youtubeWatchUrl).toBe('https://youtu.be/abc');
    expect(key('Se connecter avec YouTube')).toBeTruthy();
    expect(f.settings.youtubeLiveTitle).toBe('');
  });

  it.each([
    ['YouTube', 'youtube', 'La connexion YouTube n’est pas configurée sur ce serveur.'],
    ['Facebook', 'facebook', 'La connexion Facebook n’est pas configurée sur ce serveur.'],
  ] as const)('%s on a service without its id says so in place of the sign-in key; the key way stays', async (name, id, text) => {
    const f = setup();
    f.platforms[id].isConfigured = false;
    await openEditor(name);
    expect(within(sheet()).getByTestId('sign-in-unavailable').textContent).toBe(`info${text}`);
    expect(within(sheet()).queryByRole('button', { name: `Se connecter avec ${name}` })).toBeNull();
    expect(keyField()).toBeTruthy();
  });

  it('a popup closed with no answer says so; when it answers after all, the channel links by itself', async () => {
    const f = setup();
    await openEditor('YouTube');
    f.platforms.youtube.channel = async () => {
      throw new YouTubeError('La fenêtre de connexion s’est fermée sans réponse. Réessayez.', 'closed');
    };
    tap(key('Se connecter avec YouTube'));
    await settle();
    expect(toast()).toBe('La fenêtre de connexion s’est fermée sans réponse. Réessayez.');
    f.platforms.youtube.channel = async () => 'Chaîne tardive';
    act(() => {
      for (const listener of [...f.platforms.youtube.lateListeners]) listener();
    });
    await settle();
    expect(within(sheet()).getByTestId('linked-card').textContent).toContain('Chaîne tardive');
    expect(f.platforms.youtube.lateListeners.size).toBe(0);
  });

  it('keeps the sign-in key when the service cannot say whether it is set up', async () => {
    const f = setup();
    f.platforms.youtube.isConfigured = null;
    await openEditor('YouTube');
    expect(key('Se connecter avec YouTube')).toBeTruthy();
    expect(within(sheet()).queryByTestId('sign-in-unavailable')).toBeNull();
  });

  it('a cancelled sign-in shows nothing, another failure its message; the key is usable again', async () => {
    const f = setup();
    await openEditor('YouTube');
    let fail: (e: Error) => void = () => {};
    f.platforms.youtube.channel = () => new Promise((_, reject) => (fail = reject));
    tap(key('Se connecter avec YouTube'));
    await settle();
    expect(within(sheet()).getByText('Connexion…')).toBeTruthy();
    fail(new YouTubeError('Connexion annulée.', 'cancelled'));
    await settle();
    expect(toast()).toBeNull();
    f.platforms.youtube.channel = async () => {
      throw new YouTubeError('La connexion YouTube n’est pas configurée sur ce serveur.', 'not_configured');
    };
    tap(key('Se connecter avec YouTube'));
    await settle();
    expect(toast()).toBe('La connexion YouTube n’est pas configurée sur ce serveur.');
    expect(f.settings.youtubeChannel).toBe('');
  });

  it('Facebook links, lists its Pages, stores the chosen Page at once, saves only the title, and unlinks', async () => {
    const f = setup();
    f.platforms.facebook.expiry = Date.now() + 60 * DAY + 60_000;
    f.platforms.facebook.pageList = async () => [
      { id: 'p1', name: 'Club de foot' },
      { id: 'p2', name: 'Radio locale' },
    ];
    await openEditor('Facebook');
    tap(key('Se connecter avec Facebook'));
    await settle();
    expect(toast()).toBe('Compte Facebook « Compte Facebook » relié.');
    expect(f.settings.facebookExpiry).toBe(f.platforms.facebook.expiry);
    expect(key('Mon profil').getAttribute('aria-pressed')).toBe('true');
    tap(key('Radio locale'));
    expect([f.settings.facebookPageId, f.settings.facebookPageName]).toEqual(['p2', 'Radio locale']);
    expect(key('Radio locale').getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet()).queryByRole('button', { name: 'Prolonger la connexion' })).toBeNull();

    fireEvent.change(field('Titre du direct'), { target: { value: ' Finale ' } });
    tap(key('Enregistrer'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(f.settings.youtubeLiveTitle).toBe('Finale');
    expect(status('facebook')).toBe('Compte Radio locale relié · direct créé tout seul');

    await openEditor('Facebook');
    tap(key('Se déconnecter de Facebook'));
    await settle();
    expect([f.settings.facebookName, f.settings.facebookPageId, f.settings.facebookExpiry]).toEqual(['', '', 0]);
    expect(f.settings.destination('facebook').viaAccount).toBe(false);
    // Once per sheet.
    expect(f.platforms.log.filter((l) => l === 'facebook.pages')).toHaveLength(2);
  });

  it('Facebook: the renewal key under 7 days left, the amber tile line, and Pages that fail', async () => {
    const f = setup();
    act(() => {
      f.settings.update({ facebookName: 'Léa', facebookExpiry: Date.now() + 5 * DAY + 60_000 });
      f.settings.setDestination('facebook', { viaAccount: true });
    });
    expect(status('facebook')).toBe('Connexion Facebook valable encore 5 jours');
    f.platforms.facebook.pageList = async () => {
      throw new FacebookError('Facebook ne répond pas', 'network');
    };
    await openEditor('Facebook');
    expect(within(sheet()).getByTestId('facebook-reminder').textContent).toBe('Connexion Facebook valable encore 5 jours');
    expect(within(sheet()).getByText(/Aucune Page trouvée/)).toBeTruthy();
    f.platforms.facebook.expiry = Date.now() + 60 * DAY + 60_000;
    f.platforms.facebook.appNote = 'refusée';
    tap(key('Prolonger la connexion'));
    await settle();
    expect(toast()).toBe('Appli Facebook : refusée — connexion faite par le web.');
    expect(within(sheet()).queryByRole('button', { name: 'Prolonger la connexion' })).toBeNull();
    expect(within(sheet()).getByTestId('facebook-reminder').textContent).toBe('Connexion Facebook valable encore 60 jours');
    expect(f.platforms.log.filter((l) => l === 'facebook.pages')).toHaveLength(2);
  });

  it('a linked Twitch shows its channel and no key fields; signing out brings the key way back', async () => {
    const f = setup();
    act(() => {
      f.settings.update({ twitchName: 'lea_tw' });
      f.settings.setDestination('twitch', { viaAccount: true });
    });
    await openEditor('Twitch');
    expect(within(sheet()).getByTestId('linked-card').textContent).toContain('lea_tw');
    expect(within(sheet()).queryByRole('textbox', { name: 'rtmp://…' })).toBeNull();
    let revoked: () => void = () => {};
    f.platforms.twitch.revoked = () => new Promise((resolve) => (revoked = resolve));
    tap(key('Se déconnecter de Twitch'));
    await settle();
    // The link stays until the token is revoked.
    expect([f.platforms.log.at(-1), f.settings.twitchName]).toEqual(['twitch.disconnect', 'lea_tw']);
    revoked();
    await settle();
    expect([f.settings.twitchName, f.settings.destination('twitch').viaAccount]).toEqual(['', false]);
    expect(field('rtmp://…')).toBeTruthy();
  });
});
